import { issueIdOfLink, issueLinkTarget } from './issue_link';

it.each([
  ['a plain id', 'app-issue:iss_42', 'iss_42'],
  ['an encoded id', issueLinkTarget('a/b ?#%()'), 'a/b ?#%()'],
  ['a hand-written id with a stray "%"', 'app-issue:50%off', '50%off'],
  ['another scheme', 'https://x.example/?app-issue:1', undefined],
  ['no target', undefined, undefined],
])('the issue id of %s', (_name, target, expected) => {
  expect(issueIdOfLink(target)).toBe(expected);
});
