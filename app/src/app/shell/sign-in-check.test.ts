/*
 * Checks the sign-in and registration rules, mostly against a JSON table of cases, so a rule
 * changed in the code has to be changed in that table too. The remaining tests cover the name
 * check, which runs before the address check.
 */
import rules from '../../../../fixtures/sign-in-rules.json';
import { checkSignIn, fieldInLimits, signInAddress } from './sign-in-check';

/**
 * The empty default name skips the name check, so the result depends on the address alone.
 */
const withEmail = (email: string, name = '') => ({ email, pass: 'secret123', name });

// The same table is read by the server's tests: both sides take and refuse the same addresses.
describe('the sign-in address rule shared with the server', () => {
  it.each(rules.addresses.accepted)('accepts $case', ({ typed, address }) => {
    expect(signInAddress(typed)).toBe(address);
    expect(checkSignIn(withEmail(typed))).toEqual({ ok: true, email: address });
  });

  it.each(rules.addresses.refused)('refuses $case', ({ typed }) => {
    expect(signInAddress(typed)).toBeUndefined();
    expect(checkSignIn(withEmail(typed))).toEqual({ ok: false, message: 'Email/Phone is not Valid' });
  });
});

describe('registration limits shared with the server', () => {
  it.each(rules.registrations)('$case: the form lets it through: $accepted', ({ name, email, pass, accepted }) => {
    // `checkSignIn` does not look at the password or at a name's upper limit, so the field limits
    // have to be asked as well.
    const fieldsValid = fieldInLimits('name', name) && fieldInLimits('email', email) && fieldInLimits('pass', pass);
    expect(fieldsValid && checkSignIn({ name, email, pass }).ok).toBe(accepted);
  });
});

describe('checkSignIn', () => {
  // Spaces around the name do not count: the second name has six characters as typed but three
  // once trimmed, below the minimum of four. An empty name is not checked, as someone signing in
  // types none.
  it.each([
    ['three characters', 'Ana', false],
    ['three characters between spaces', '  Ana ', false],
    ['one character', 'A', false],
    ['four characters', 'Anik', true],
    ['nothing typed', '', true],
  ])('with a name of %s the check passes: %s', (_case, name, passes) => {
    const result = checkSignIn(withEmail('demo@quorvel.app', name));
    expect(result.ok).toBe(passes);
    if (!passes) expect(result).toEqual({ ok: false, message: 'Name is not Valid' });
  });

  it('reports the short name before looking at the address', () => {
    // Both values are wrong here, so the message shows which check came first.
    expect(checkSignIn(withEmail('not an address', 'Abc'))).toEqual({ ok: false, message: 'Name is not Valid' });
  });
});
