/*
 * Pins the text rules of channel messages as tables of input and expected output: detecting a
 * mention or slash query, filtering suggestions, writing tokens, rewriting commands on send and
 * shortening a message for a reply. The functions are pure, so nothing is set up or shared beyond
 * a few constant lists. The tables follow the path of a composer text, from the query being typed,
 * through the token that replaces it, to the text that is sent.
 */
import {
  agentMentionToken,
  applySlashCommand,
  fileMentionToken,
  filterAgents,
  filterFiles,
  filterMembers,
  hasMentionSuggestions,
  matchingSlashCommands,
  memberMentionToken,
  mentionQueryOf,
  replaceAtPrefix,
  shrugText,
  slashCommandText,
  slashCommands,
  slashQueryOf,
  summarizeMessageForReply,
  tableflipText,
} from '@/features/channels/message_text';

describe('the replacement texts', () => {
  it('are exactly the characters of the two commands', () => {
    // Spreading a string yields whole code points. Comparing numbers catches a look-alike
    // character that would be hard to see in the rendered text.
    expect([...shrugText].map((c) => c.codePointAt(0))).toEqual([0xaf, 0x5c, 0x5f, 0x28, 0x30c4, 0x29, 0x5f, 0x2f, 0xaf]);
    expect([...tableflipText].map((c) => c.codePointAt(0))).toEqual([
      0x28, 0x256f, 0xb0, 0x25a1, 0xb0, 0x29, 0x256f, 0xfe35, 0x20, 0x253b, 0x2501, 0x253b,
    ]);
    expect(slashCommands.map((c) => c.name)).toEqual(['shrug', 'me', 'tableflip']);
    expect(slashCommands.map((c) => c.description)).toEqual([shrugText, '* action text *', tableflipText]);
  });
});

describe('query detection', () => {
  it.each([
    ['@', '', null],
    ['hello @', '', null],
    ['hi @AB', 'AB', null],
    ['mail me at bob@exam', 'exam', null],
    ['@\u674E', null, null],
    ['@ ', null, null],
    ['@bob hi', null, null],
    ['/', null, ''],
    ['/t', null, 't'],
    ['/me', null, 'me'],
    ['say /me', null, null],
    ['/me hi', null, null],
    ['', null, null],
  ])('%j gives mention %j and slash %j', (text, mention, slash) => {
    // `toBe` keeps '' and null apart: '' is a query with nothing typed yet, null is no query.
    expect(mentionQueryOf(text)).toBe(mention);
    expect(slashQueryOf(text)).toBe(slash);
  });

  it.each([
    ['', ['shrug', 'me', 'tableflip']],
    ['t', ['tableflip']],
    ['T', ['tableflip']],
    ['m', ['me']],
    ['x', []],
  ])('slash query %j offers %j', (query, names) => {
    // The query is lowered and compared with the start of the name, so "T" finds tableflip and "m"
    // finds just me.
    expect(matchingSlashCommands(query).map((c) => c.name)).toEqual(names);
  });
});

describe('mention suggestions', () => {
  // Bob can match "ab" through his upper-case e-mail alone, and Carol has an empty e-mail, which
  // must not break the search.
  const members = [
    { userId: 'u1', name: 'Ada Lovelace', email: 'ada@example.com' },
    { userId: 'u2', name: 'Bob', email: 'ABBY@corp.io' },
    { userId: 'u3', name: 'Carol', email: '' },
  ];
  const agents = [{ name: 'Abacus Bot' }, { name: 'Helper' }];
  const files = [
    { name: 'README.md', isDir: false },
    { name: 'abc', isDir: true },
    { name: 'Abstract.txt', isDir: false },
  ];

  it('offers everything but folders for an empty query', () => {
    expect(filterMembers(members, '')).toHaveLength(3);
    expect(filterAgents(agents, '')).toHaveLength(2);
    expect(filterFiles(files, '').map((f) => f.name)).toEqual(['README.md', 'Abstract.txt']);
  });

  it('matches names and e-mails in any letter case, keeping the order', () => {
    expect(filterMembers(members, 'AB').map((m) => m.userId)).toEqual(['u2']);
    expect(filterMembers(members, 'a').map((m) => m.userId)).toEqual(['u1', 'u2', 'u3']);
    expect(filterAgents(agents, 'AB').map((a) => a.name)).toEqual(['Abacus Bot']);
    // The folder "abc" also contains "ab" but is dropped for being a folder.
    expect(filterFiles(files, 'AB').map((f) => f.name)).toEqual(['Abstract.txt']);
  });

  it('counts absent and empty lists as no suggestion', () => {
    expect(filterMembers(undefined, 'a')).toEqual([]);
    expect(hasMentionSuggestions(undefined, [], undefined)).toBe(false);
    // One entry in one list is enough; what the entry holds is not looked at.
    expect(hasMentionSuggestions(undefined, [], [{}])).toBe(true);
  });
});

describe('tokens', () => {
  // An "@" at position 0 leaves no local part, so the third row falls back to the name. Quotation
  // marks appear when the chosen text holds a blank, whether it came from the name or the e-mail.
  it.each([
    [{ name: 'Ada Lovelace', email: 'ada@example.com' }, '@ada'],
    [{ name: 'Ada Lovelace', email: '' }, '@"Ada Lovelace"'],
    [{ name: 'Ada', email: '@example.com' }, '@Ada'],
    [{ name: 'Ada', email: 'first last@example.com' }, '@"first last"'],
  ])('member %j gives %j', (member, token) => {
    expect(memberMentionToken(member)).toBe(token);
  });

  it('writes agents by slug and files by name, unquoted', () => {
    const slug = '  Code   Helper '.trim().toLowerCase().replace(/\s+/g, '_');
    expect(agentMentionToken({ slug })).toBe('@agent:code_helper');
    expect(fileMentionToken({ name: 'my notes.md' })).toBe('@file:my notes.md');
  });

  it.each([
    ['hi @ad', '@ada', 'hi @ada '],
    ['@', '@file:a.md', '@file:a.md '],
    ['hi there', '@ada', 'hi there'],
    ['@a @b', '@bob', '@a @bob '],
  ])('replacing the trailing "@" word of %j with %j gives %j', (text, token, result) => {
    expect(replaceAtPrefix(text, token)).toBe(result);
  });

  it('writes a chosen command with a blank after it', () => {
    // The blank also ends the slash query, since "/shrug " no longer matches its pattern.
    expect(slashCommandText(slashCommands[0])).toBe('/shrug ');
  });
});

describe('applySlashCommand', () => {
  // Trimming comes first, so "/me   " becomes "/me", has no text to wrap and is sent as it is. The
  // shrug and tableflip commands must be the whole text, and letter case counts.
  it.each([
    ['/shrug', shrugText],
    ['/shrug ', shrugText],
    ['  /tableflip\n', tableflipText],
    ['/me waves', '* waves *'],
    ['/me   waves twice', '* waves twice *'],
    ['/me', '/me'],
    ['/me   ', '/me'],
    ['/ME waves', '/ME waves'],
    ['/mewaves', '/mewaves'],
    ['/shrug now', '/shrug now'],
    ['/Shrug', '/Shrug'],
    [' hello ', 'hello'],
  ])('%j is sent as %j', (text, sent) => {
    expect(applySlashCommand(text)).toBe(sent);
  });
});

describe('summarizeMessageForReply', () => {
  const forty = 'a'.repeat(40);
  // The limit applies to the trimmed content: 41 letters become 40 plus the ellipsis, while 40
  // letters padded with blanks stay whole.
  it.each([
    [{ content: forty, kind: 'text' }, forty],
    [{ content: `${forty}b`, kind: 'text' }, `${forty}\u2026`],
    [{ content: `  ${forty}  `, kind: 'text' }, forty],
    [{ content: '   ', kind: 'image' }, 'image'],
    [{ content: '', kind: 'file' }, 'file'],
    [{ content: 'short', kind: 'text' }, 'short'],
  ])('%j gives %j', (message, summary) => {
    expect(summarizeMessageForReply(message)).toBe(summary);
  });
});
