// The page the account e-mails link to (/__/auth/action?mode=…&oobCode=…, where Firebase keeps its
// own). For mode=resetPassword it posts the code with the new password to accounts:resetPassword;
// for mode=verifyEmail it posts the code to accounts:update, which marks the address verified.
// The code is read in the browser; nothing from the request is written into the page.

export const PASSWORD_RESET_PAGE_PATH = '/__/auth/action';

/**
 * This is a template literal without substitutions: a `${` or a backslash added to the inline
 * script would be processed when the module loads, not in the browser. Both forms are in the
 * markup, and the script swaps them for `verifyEmail`, whose request goes out on load without a
 * click. `texts` is declared below that branch, which works because the fetch callbacks run only
 * after the script has finished. Server messages are cut at " : ", so `WEAK_PASSWORD : detail`
 * finds the `WEAK_PASSWORD` text; unknown names get a general one. After a successful reset the
 * button stays disabled.
 */
export const PASSWORD_RESET_PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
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
<form id="verify" data-testid="verify-email-result" hidden>
  <h1>تأكيد البريد الإلكتروني</h1>
  <p id="verify-message" role="status">...</p>
</form>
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
  const params = new URLSearchParams(location.search);
  const code = params.get('oobCode') || '';
  if (params.get('mode') === 'verifyEmail') {
    form.hidden = true;
    document.getElementById('verify').hidden = false;
    document.title = 'تأكيد البريد الإلكتروني';
    const verifyMessage = document.getElementById('verify-message');
    fetch('/identitytoolkit.googleapis.com/v1/accounts:update?key=local', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: code }),
    })
      .then(async (response) => {
        if (response.ok) {
          verifyMessage.textContent = 'تم تأكيد بريدك الإلكتروني. سجّل الدخول من جديد في التطبيق.';
          return;
        }
        const body = await response.json();
        const name = String((body.error && body.error.message) || '').split(' : ')[0];
        verifyMessage.textContent = texts[name] || 'تعذر تأكيد البريد الإلكتروني';
      })
      .catch(() => {
        verifyMessage.textContent = 'تعذر الاتصال بالخادم';
      });
  }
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
