/*
 * Pins the rules that turn a member into a name on screen, from parsing one JSON entry to looking
 * up an id in a directory. Names fall back step by step to the e-mail and then to a short id.
 */
import { buildMemberDirectory, emptyMemberDirectory, memberDisplayName, ProjectMember } from '@/data/members/member_models';

describe('ProjectMember.displayName', () => {
  it.each([
    ['  Lin Qiao ', 'lin@x.dev', 'u_123456789', 'Lin Qiao'],
    ['   ', 'sana.k@x.dev', 'u_1', 'sana.k'],
    ['', ' sana @x.dev', 'u_1', ' sana '],
    ['', '@x.dev ', 'u_1', '@x.dev'],
    ['', '  no-at-sign  ', 'u_1', 'no-at-sign'],
    ['', '   ', 'u_123456789', 'u_1234'],
    ['', '', 'abc', 'abc'],
    ['', '', '', ''],
  ])('name %p, e-mail %p, id %p is shown as %p', (name, email, userId, expected) => {
    expect(ProjectMember.of(userId, name, email).displayName).toBe(expected);
  });
});

describe('memberDisplayName', () => {
  // "Nobody" is stored under "", but a lookup for "" returns the fallback before touching the map.
  const directory = buildMemberDirectory([
    ProjectMember.of('', 'Nobody', ''),
    ProjectMember.of('u_lin', 'Lin', 'lin@x.dev'),
    ProjectMember.of('u_dup', 'First', ''),
    ProjectMember.of('u_dup', 'Second', ''),
  ]);

  it.each([
    ['', 'Member', 'Member'],
    ['u_lin', 'Member', 'Lin'],
    ['u_dup', 'Member', 'Second'],
    ['abcdef', 'Member', 'abcdef'],
    ['abcdefg', 'Member', 'abcdef'],
  ])('id %p with fallback %p gives %p', (userId, fallback, expected) => {
    expect(memberDisplayName(directory, userId, fallback)).toBe(expected);
  });

  it('gives short ids from an empty directory (list not loaded)', () => {
    expect(memberDisplayName(emptyMemberDirectory, 'u_lin_long', 'Member')).toBe('u_lin_');
  });
});

describe('ProjectMember.fromJson', () => {
  it('defaults missing texts and checks the role that it does not keep', () => {
    const m = ProjectMember.fromJson({ user_id: 'u1', role: null });
    expect([m.userId, m.name, m.email]).toEqual(['u1', '', '']);
    // A null role passes, a numeric one throws.
    expect(() => ProjectMember.fromJson({ user_id: 'u1', role: 1 })).toThrow(TypeError);
    expect(() => ProjectMember.fromJson({ user_id: 7 })).toThrow(TypeError);
  });
});
