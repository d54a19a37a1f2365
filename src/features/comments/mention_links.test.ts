/*
 * Checks how mentions in a comment body become links, mostly through a table that runs one shared
 * directory against different texts and mention lists. Separate checks cover the escaping of link
 * texts and targets.
 */
import { buildMemberDirectory, ProjectMember } from '@/data/members/member_models';
import { escapeLinkText, linkifyMentions, mentionLinkTarget } from '@/features/comments/mention_links';

const bob = ProjectMember.of('u', 'Bob Smith', 'bob@x.dev');
/**
 * The members are chosen to collide or to strain the syntax: "Bob" is also the first member's
 * e-mail local part, and other entries carry brackets or a parenthesis in the name or id.
 */
const directory = buildMemberDirectory([
  bob,
  ProjectMember.of('u_lin', 'Lin', 'lin.q@x.dev'),
  ProjectMember.of('u_odd', 'Ann [admin] (ops)', ''),
  ProjectMember.of('id)x', 'Paren Id', ''),
  ProjectMember.of('u_b', 'Bob', 'bob@y.dev'),
]);
const bobLink = '[@Bob Smith](app-mention:u)';

describe('linkifyMentions', () => {
  it.each([
    ['no mentions: text unchanged', '@Bob Smith hi', [], '@Bob Smith hi'],
    ['the name', '@Bob Smith hi', ['u'], `${bobLink} hi`],
    ['the quoted name', 'to @"Bob Smith".', ['u'], `to ${bobLink}.`],
    ['the e-mail local part, any case, before a comma', '@bob, @BOB', ['u'], `${bobLink}, ${bobLink}`],
    ['the user id', 'cc @u', ['u'], `cc ${bobLink}`],
    ['a longer word is not the token', '@bob.x @bob-x @bob_x @bobby', ['u'], '@bob.x @bob-x @bob_x @bobby'],
    ['inline code and fenced blocks skipped', '`@bob` @bob\n```\n@bob\n```', ['u'], `\`@bob\` ${bobLink}\n\`\`\`\n@bob\n\`\`\``],
    ['a mention not in the directory', '@ghost', ['ghost'], '@ghost'],
    ['only the comment’s own mentions', '@Lin @bob', ['u_lin'], '[@Lin](app-mention:u_lin) @bob'],
    ['a made link is final for later members', '@Bob Smith', ['u', 'u_b'], bobLink],
    ['name and local part differing in case: one link each', '@Bob and @bob', ['u_b'], '[@Bob](app-mention:u_b) and [@Bob](app-mention:u_b)'],
    ['brackets in a name are escaped', '@"Ann [admin] (ops)"', ['u_odd'], '[@Ann \\[admin\\] \\(ops\\)](app-mention:u_odd)'],
    ['an id that would end the link is encoded', '@Paren Id', ['id)x'], '[@Paren Id](app-mention:id%29x)'],
  ])('%s', (_label, text, mentions, expected) => {
    expect(linkifyMentions(text, mentions.map((userId) => ({ userId })), directory)).toBe(expected);
  });

  it('encodes targets that decode back to the exact id', () => {
    // "%41" must become "%2541"; left as it is, it would decode to "A".
    for (const id of ['a b', 'x(1)', "it's!", '%41', 'ü/?#']) {
      expect(decodeURIComponent(mentionLinkTarget(id).slice('app-mention:'.length))).toBe(id);
      // A bare parenthesis or space could end the link target early.
      expect(mentionLinkTarget(id)).not.toMatch(/[()\s]/);
    }
    expect(escapeLinkText('a\\b]')).toBe('a\\\\b\\]');
  });
});
