import { checkSignIn } from './sign-in-check';

const withEmail = (email: string, name = '') => ({ email, pass: 'secret123', name });

describe('checkSignIn', () => {
  it.each([
    ['a phone number', '01712345678', '01712345678'],
    ['a phone number typed with spaces', '017 1234 5678', '01712345678'],
    ['a plain e-mail address', 'demo@quorvel.app', 'demo@quorvel.app'],
    ['an address with dotted local part and subdomains', 'first.last@mail.example.com.bd', 'first.last@mail.example.com.bd'],
    ['an address with a space typed in it', 'demo @quorvel.app', 'demo@quorvel.app'],
    ['an address with a quoted local part', '"odd name"@example.com', '"oddname"@example.com'],
    ['an address at a bracketed IP', 'user@[192.168.1.10]', 'user@[192.168.1.10]'],
    ['an address with hyphenated labels', 'a-b+c@my-host.co', 'a-b+c@my-host.co'],
  ])('accepts %s', (_case, typed, sent) => {
    expect(checkSignIn(withEmail(typed))).toEqual({ ok: true, email: sent });
  });

  it.each([
    ['eleven digits not beginning with 01', '02712345678'],
    ['ten digits beginning with 01', '0171234567'],
    ['twelve digits beginning with 01', '017123456789'],
    ['an address without an at sign', 'demo.quorvel.app'],
    ['an address whose top label has one letter', 'demo@quorvel.a'],
    ['an address whose top label has a digit', 'demo@quorvel.a1'],
    ['an address without a domain dot', 'demo@localhost'],
    ['a local part with two dots in a row', 'first..last@example.com'],
    ['a local part beginning with a dot', '.first@example.com'],
    ['a local part with a comma', 'first,last@example.com'],
    ['two at signs', 'a@b@example.com'],
    ['a bracketed IP with four digits in a group', 'user@[1921.168.1.10]'],
    ['an empty value', ''],
  ])('refuses %s', (_case, typed) => {
    expect(checkSignIn(withEmail(typed))).toEqual({ ok: false, message: 'Email/Phone is not Valid' });
  });

  it.each([
    ['three characters', 'Ana', false],
    ['one character', 'A', false],
    ['four characters', 'Anik', true],
    ['nothing typed', '', true],
  ])('with a name of %s the check passes: %s', (_case, name, passes) => {
    const result = checkSignIn(withEmail('demo@quorvel.app', name));
    expect(result.ok).toBe(passes);
    if (!passes) expect(result).toEqual({ ok: false, message: 'Name is not Valid' });
  });

  it('reports the short name before looking at the address', () => {
    expect(checkSignIn(withEmail('not an address', 'Abc'))).toEqual({ ok: false, message: 'Name is not Valid' });
  });
});
