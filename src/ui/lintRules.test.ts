/**
 * @jest-environment node
 */
// Screens and components may not draw text or pointing glyphs around the kit.
import { ESLint } from 'eslint';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

const SAMPLE = `
import { ArrowLeft, ArrowRight, ArrowRightIcon, ChevronLeft, ChevronRight, LucideChevronLeft, Package } from 'lucide-react-native';
import ChevronRightFile from 'lucide-react-native/icons/chevron-right';
import { Text, TextInput, View } from 'react-native';

export const used = [ArrowLeft, ArrowRight, ArrowRightIcon, ChevronLeft, ChevronRight, LucideChevronLeft, Package, ChevronRightFile, Text, TextInput, View];
`;

const RESTRICTED = [
  'ArrowLeft',
  'ArrowRight',
  'ArrowRightIcon',
  'ChevronLeft',
  'ChevronRight',
  'LucideChevronLeft',
  'lucide-react-native/icons/chevron-right',
  'Text',
  'TextInput',
];

let eslint: ESLint;

beforeAll(() => {
  // The project's own configuration, handed over as a value: loading it by file needs an ES
  // module import, which jest does not offer.
  const config = jest.requireActual<NonNullable<ESLint.Options['overrideConfig']>>(
    path.join(ROOT, 'eslint.config.js'),
  );
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
}, 60_000);

async function restrictedIn(filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(SAMPLE, { filePath: path.join(ROOT, filePath) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => /'([^']+)'/.exec(message.message)?.[1] ?? message.message)
    .sort();
}

describe('restricted imports', () => {
  it.each(['app/(tabs)/sample.tsx', 'src/components/Sample.tsx'])(
    '%s may not import any of them',
    async (file) => {
      expect(await restrictedIn(file)).toEqual([...RESTRICTED].sort());
    },
    60_000,
  );

  it('leaves the kit itself free to use them', async () => {
    expect(await restrictedIn('src/ui/Sample.tsx')).toEqual([]);
  }, 60_000);
});
