// The page the password-reset e-mail links to (/__/auth/action?mode=resetPassword&oobCode=…, where
// Firebase keeps its own). It reads the code in the browser and posts it with the new password to
// accounts:resetPassword; nothing from the request is written into the page.

export const PASSWORD_RESET_PAGE_PATH = '/__/auth/action';

export const PASSWORD_RESET_PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>إعادة تعيين كلمة المرور</title>
<style>
  body { font-family: Cairo, Tajawal, sans-serif; background: #f6f1ea; color: #2b2118; display: flex; justify-content: center; padding: 48px 16px; }
  form { background: #fff; border-radius: 16px; padding: 24px; width: 100%; max-width: 360px; box-shadow: 0 4px 18px rgba(0,0,0,.08); }
  input, button { width: 100%; box-sizing: border-box; padding: 12px; margin-top: 12px; border-radius: 10px; font: inherit; }
  input { border: 1px solid #cbb8a3; }
  button { border: 0; background: #8b5e34; color: #fff; cursor: pointer; }
  #message { margin-top: 16px; min-height: 1.5em; }
</style>
</head>
<body>
<form id="reset" data-testid="password-reset-form">
  <h1>إعادة تعيين كلمة المرور</h1>
  <label for="password">كلمة المرور الجديدة</label>
  <input id="password" type="password" minlength="6" required autocomplete="new-password">
  <button type="submit">حفظ</button>
  <p id="message" role="status"></p>
</form>
<script>
  const form = document.getElementById('reset');
  const message = document.getElementById('message');
  const code = new URLSearchParams(location.search).get('oobCode') || '';
  const texts = {
    WEAK_PASSWORD: 'كلمة المرور قصيرة: 6 أحرف على الأقل',
    INVALID_OOB_CODE: 'الرابط غير صالح أو استُخدم من قبل',
    EXPIRED_OOB_CODE: 'انتهت صلاحية الرابط',
  };
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    message.textContent = '...';
    try {
      const response = await fetch('/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=local', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ oobCode: code, newPassword: document.getElementById('password').value }),
      });
      const body = await response.json();
      if (response.ok) { message.textContent = 'تم تغيير كلمة المرور. يمكنك تسجيل الدخول الآن.'; form.querySelector('button').disabled = true; return; }
      const name = String((body.error && body.error.message) || '').split(' : ')[0];
      message.textContent = texts[name] || 'تعذر تغيير كلمة المرور';
    } catch (error) {
      message.textContent = 'تعذر الاتصال بالخادم';
    }
  });
</script>
</body>
</html>
`;
