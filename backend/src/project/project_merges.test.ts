// Joining a shared Firebase project: the courier rules merged into the platform's one rules file,
// and the courier's Remote Config keys added to the project's template, against fixture files.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { firestoreRulesText } from '../access/firestore_rules';
import {
  addMissingParameters,
  missingParameters,
  type RemoteConfigTemplateLike,
} from './remote_config_merge';
import { mergeCourierRules, RulesMergeError, SECTION_END, SECTION_START } from './rules_merge';

const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
/**
 * Reads the real template that gets deployed, not a fixture. Each call parses it anew, so a test
 * that changes the result cannot affect another.
 */
const courierTemplate = (): RemoteConfigTemplateLike =>
  JSON.parse(
    readFileSync(path.join(__dirname, '../../remoteconfig.template.json'), 'utf8'),
  ) as RemoteConfigTemplateLike;

describe('merging the courier rules into the platform rules', () => {
  const courier = firestoreRulesText();

  test("keeps the platform's rules and adds every courier match block in one marked section", () => {
    const platform = fixture('platform.rules');
    const { text, paths } = mergeCourierRules(platform, courier);
    // Wildcards are reduced to `{}` in these paths, so two rules files that name the same wildcard
    // differently still yield equal paths.
    expect(paths).toEqual(
      expect.arrayContaining(['drivers/{}', 'orders/{}', 'drivers/{}/walletTransactions/{}']),
    );
    // The platform's own text is all there, unchanged.
    for (const line of platform.split('\n').slice(0, -3)) expect(text).toContain(line);
    const section = text.slice(text.indexOf(SECTION_START), text.indexOf(SECTION_END));
    // Only the first segment is looked for: `drivers/{}/walletTransactions/{}` is satisfied by
    // `match /drivers/`, so this does not prove that the nested block is there.
    for (const p of paths) expect(section).toContain(`match /${p.split('/')[0]}/`);
    // Its helpers are renamed: the platform's signedIn() stays the platform's.
    expect(section).toContain('function velmoraCourier_signedIn()');
    // The lookbehind skips `velmoraCourier_signedIn(`, where an underscore comes before the name,
    // and method calls after a dot. What remains is a bare call, which would reach the platform's
    // helper instead of the courier's.
    expect(section).not.toMatch(/(?<![.\w])signedIn\(/);
    expect(text.match(/function signedIn\(\)/g)).toHaveLength(1);
    // The section sits inside the documents block, which still closes the file.
    expect(text.trimEnd().endsWith('}\n}')).toBe(true);
    expect(text.indexOf(SECTION_END)).toBeLessThan(text.lastIndexOf('}\n}'));
  });

  test('merging again replaces the section: the result is the same', () => {
    // The second merge receives a file that already holds the courier's paths. It must not treat
    // the old section as the platform's own rules, or it would refuse them as defined twice.
    const once = mergeCourierRules(fixture('platform.rules'), courier).text;
    expect(mergeCourierRules(once, courier).text).toBe(once);
  });

  test('refuses when both define the same path, and names every one, nested ones included', () => {
    // Wrapped in a function because `toThrow` has to make the call itself; each expectation below
    // runs the merge afresh.
    const attempt = () => mergeCourierRules(fixture('platform_sharing_orders.rules'), courier);
    expect(attempt).toThrow(RulesMergeError);
    // The colon after the last path closes the list, so a further path reported after `/orders/{}`
    // would fail the match.
    expect(attempt).toThrow(/Both rules define \/drivers\/\{\}\/walletTransactions\/\{\}, \/orders\/\{\}:/);
  });

  // Each input breaks one requirement and meets the others; the last has its version and documents
  // block but leaves two braces open.
  test.each([
    ['no rules version 2', 'service cloud.firestore { match /databases/{database}/documents { } }'],
    ['no documents block', "rules_version = '2';\nservice cloud.firestore { }"],
    [
      'unbalanced braces',
      "rules_version = '2';\nservice cloud.firestore { match /databases/{database}/documents { ",
    ],
  ])('refuses a platform file with %s', (_label, platform) => {
    expect(() => mergeCourierRules(platform, courier)).toThrow(RulesMergeError);
  });
});

describe("adding the courier's Remote Config keys to a shared template", () => {
  test('adds only the missing keys, with their defaults; existing keys keep their values and conditions', () => {
    const project = JSON.parse(fixture('platform_remote_config.json')) as RemoteConfigTemplateLike;
    // A deep copy is needed because `addMissingParameters` changes `project` in place; a second
    // reference would only compare the object with itself.
    const before = JSON.parse(JSON.stringify(project)) as RemoteConfigTemplateLike;
    const courier = courierTemplate();
    const preview = missingParameters(project, courier);
    // The preview changes nothing.
    expect(project).toEqual(before);
    const keys = preview.map((a) => a.key);
    expect(keys).not.toContain('ops_chat_enabled');
    expect(keys).not.toContain('accent_seed');
    expect(keys).toContain('courier_maintenance_mode');
    // The copy matters: `sort` reorders in place, so sorting `keys` itself would make this pass
    // for any order.
    expect(keys).toEqual([...keys].sort());

    const added = addMissingParameters(project, courier);
    // The additions reported by the merge equal the preview, so what an operator is shown
    // beforehand is what gets written.
    expect(added).toEqual(preview);
    // The operators' values and the other apps' keys are as they were.
    expect(project.parameters?.ops_chat_enabled).toEqual(before.parameters?.ops_chat_enabled);
    expect(project.parameters?.accent_seed?.defaultValue).toEqual({ value: '2563EB' });
    expect(project.parameters?.customer_banner_text).toEqual(before.parameters?.customer_banner_text);
    expect(project.parameterGroups).toEqual(before.parameterGroups);
    expect(project.conditions).toEqual(before.conditions);
    expect(project.version).toEqual(before.version);
    // Each added key carries the app's own default and type.
    for (const { key } of added) {
      // `added` cannot be empty here, since it equals the preview, which contains
      // `courier_maintenance_mode`.
      expect(project.parameters?.[key]?.defaultValue).toEqual(courier.parameters?.[key]?.defaultValue);
      expect(project.parameters?.[key]?.valueType).toEqual(courier.parameters?.[key]?.valueType);
    }
    // Every courier key is now in the project; a second merge adds nothing.
    expect(missingParameters(project, courier)).toEqual([]);
    expect(addMissingParameters(project, courier)).toEqual([]);
  });

  test('a key kept in a parameter group counts as present', () => {
    // There is no top-level `parameters` at all, so the key can only be found by looking inside
    // the groups. Missing that would define it a second time, beside the project's own value
    // 'true'.
    const project: RemoteConfigTemplateLike = {
      parameterGroups: {
        courier: { parameters: { courier_maintenance_mode: { defaultValue: { value: 'true' } } } },
      },
    };
    expect(missingParameters(project, courierTemplate()).map((a) => a.key)).not.toContain(
      'courier_maintenance_mode',
    );
  });

  test('an empty project gets the whole template', () => {
    const project: RemoteConfigTemplateLike = {};
    const courier = courierTemplate();
    // `parameters` is absent from the project and has to be created by the merge. With nothing
    // present beforehand, the number added equals the number of keys in the courier template.
    expect(addMissingParameters(project, courier)).toHaveLength(Object.keys(courier.parameters ?? {}).length);
  });
});
