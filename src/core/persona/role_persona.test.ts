/*
 * Checks how free role text becomes one of the six personas and what each persona offers. The two
 * tables compare keys only: one covers a single role, the other the choice between an override and
 * a role. The remaining tests cover identity, layouts and the opening texts in English and
 * Chinese.
 */
import { HomeMode, RolePersona } from '@/core/persona/role_persona';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';


describe('RolePersona', () => {
  // Whole words must match after trimming and lower-casing: ' Product_Manager ' becomes
  // 'product_manager' and gives product, while 'product manager' with a space is in no list and
  // gives balanced.
  it.each<[string | null | undefined, string]>([
    ['developer', 'developer'],
    ['Development', 'developer'],
    [' dev ', 'developer'],
    ['pm', 'product'],
    [' Product_Manager ', 'product'],
    ['PRODUCT', 'product'],
    ['designer', 'design'],
    ['Operations', 'ops'],
    ['operation', 'ops'],
    ['marketing', 'marketing'],
    ['owner', 'balanced'],
    ['admin', 'balanced'],
    ['member', 'balanced'],
    ['product manager', 'balanced'],
    ['', 'balanced'],
    [null, 'balanced'],
    [undefined, 'balanced'],
  ])('forRole(%j) is %s', (role, key) => {
    expect(RolePersona.forRole(role).key).toBe(key);
  });

  // 'astronaut' is not blank, so it beats the role 'dev' and ends as balanced; '   ' is blank and
  // lets 'dev' through.
  it.each<[string | null, string | null, string]>([
    ['   ', 'dev', 'developer'],
    ['', 'pm', 'product'],
    [null, 'design', 'design'],
    ['marketing', 'dev', 'marketing'],
    ['pm', null, 'product'],
    [' OPS ', 'developer', 'ops'],
    ['astronaut', 'dev', 'balanced'],
  ])('effective(override %j, role %j) is %s', (override, role, key) => {
    expect(RolePersona.effective(override, role).key).toBe(key);
  });

  it('has one instance per persona, with its layout and templates', () => {
    // toBe compares references, so the aliases must yield the same shared object, not an equal
    // copy.
    expect(RolePersona.forRole('dev')).toBe(RolePersona.forRole('developer'));
    expect(RolePersona.effective('pm', null)).toBe(RolePersona.product);
    expect(
      Object.fromEntries(
        [RolePersona.developer, RolePersona.product, RolePersona.design, RolePersona.ops, RolePersona.marketing, RolePersona.balanced].map(
          (p) => [p.key, [p.homeMode, p.templateIds.join(','), p.isDeveloper]],
        ),
      ),
    ).toEqual({
      developer: [HomeMode.ideConsole, 'fix_issue,add_element', true],
      product: [HomeMode.issueCoCreate, '', false],
      design: [HomeMode.contentChat, 'add_element,edit_copy', false],
      ops: [HomeMode.contentChat, 'edit_copy,edit_number,toggle_content', false],
      marketing: [HomeMode.contentChat, 'edit_copy,toggle_content', false],
      balanced: [HomeMode.balanced, '', false],
    });
  });

  it('gives its opening texts in the active language', () => {
    expect(RolePersona.openingTitle(RolePersona.product, en)).toBe('Co-create requirements');
    expect(RolePersona.openingTitle(RolePersona.product, zh)).toBe('需求共创');
    expect(RolePersona.composerHint(RolePersona.product, en)).toBe('Say what you want in one sentence…');
    expect(RolePersona.openingBody(RolePersona.forRole('owner'), zh)).toBe(
      '描述你想做的事，AI 会在这个项目里帮你推进——它的输出会实时显示在这里。',
    );
  });
});
