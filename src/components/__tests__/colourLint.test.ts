/**
 * @jest-environment node
 */
import { Linter } from 'eslint';

// The lint rule that keeps colours in the palette, run on snippets as a file under src/ would be.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../../eslint.config.js') as Linter.Config[];

const linter = new Linter({ configType: 'flat' });
/**
 * The file name decides which blocks of the flat config apply, so the default stands for an
 * ordinary screen under src/. Reports of other rules, such as an unused variable in a snippet, are
 * dropped. What is left is one line number for each report.
 */
const complaints = (code: string, filename = 'src/screens/Some.tsx') =>
  linter
    .verify(code, config, filename)
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.line);

describe('colour literals outside the palette', () => {
  it.each([
    { name: 'a hex colour', code: "const s = { color: '#14121f' };" },
    { name: 'a short hex colour', code: "const s = { color: '#fff' };" },
    { name: 'an rgb() colour', code: "const s = { color: 'rgb(175, 48, 52)' };" },
    { name: 'an rgba() colour', code: "const s = { backgroundColor: 'rgba(0, 0, 0, 0.6)' };" },
    { name: 'a named colour', code: "const s = { color: 'gray' };" },
    { name: 'the name transparent', code: "const s = { backgroundColor: 'transparent' };" },
    { name: 'a JSX attribute', code: 'const e = <Text placeholderTextColor="gray" />;' },
    { name: 'a template text', code: 'const s = `border: 1px solid #777777`;' },
  ])('refuses $name', ({ code }) => {
    // Each snippet is a single line, so [1] means exactly one report; two reports on it would give
    // [1, 1].
    expect(complaints(code)).toEqual([1]);
  });

  // Near misses: a colour name inside a longer text, a capital letter, a hash followed by
  // something other than a hex colour, and a reference instead of a literal.
  it.each([
    { name: 'a text that names a colour among other words', code: "const t = 'Red card';" },
    { name: 'a capitalised colour word', code: "const t = 'Green';" },
    { name: 'a hash that is no colour', code: "const t = '#1 market';" },
    { name: 'a colour from the palette', code: 'const s = { color: colors.text };' },
  ])('lets $name pass', ({ code }) => {
    expect(complaints(code)).toEqual([]);
  });

  it('lets the palette file spell its colours', () => {
    // The same hex text is refused above under the default file name, so only the path makes the
    // difference here.
    expect(complaints("const p = { ink: '#14121f' };", 'src/components/theme.ts')).toEqual([]);
  });
});
