/*
 * Pins how search texts are folded and how a product's stored text is put together. The first
 * group feeds single texts to normalizeSearch, which must give a query and a stored text the same
 * form; the second checks the order, the empty parts and the length limit in productSearchText,
 * which builds on that folding.
 */
import { normalizeSearch, productSearchText } from './search';

describe('normalizeSearch', () => {
  it('folds the letter variants of a word to its bare spelling', () => {
    // أ, ة and final ى against ا, ه and ي; إ, آ, ٱ, ؤ and ئ likewise.
    expect(normalizeSearch('أسامة مصطفى')).toBe(normalizeSearch('اسامه مصطفي'));
    // The comparison above would also hold if both spellings were folded to something wrong, so
    // the exact result is pinned too.
    expect(normalizeSearch('أسامة مصطفى')).toBe('اسامه مصطفي');
    expect(normalizeSearch('إسلام آمنة ٱلبيت مؤمن شاطئ')).toBe('اسلام امنه البيت مومن شاطي');
  });

  // Some rows depend on the order of steps. Tatweel is removed before surrogates are paired, so
  // two halves with a tatweel between them meet and survive as one character. Punctuation turns
  // into a space before the final trim, which is why a text of nothing else ends up empty.
  it.each([
    ['harakat and shadda', 'مُحَمَّد', 'محمد'],
    ['tanween and sukun', 'كتابٌ مِنْ', 'كتاب من'],
    ['superscript alef', 'هٰذا', 'هذا'],
    ['Quranic annotation signs', 'الرحيمۖ', 'الرحيم'],
    ['tatweel', 'مـــحـمد', 'محمد'],
    ['lone hamza stays', 'سماء', 'سماء'],
    ['Arabic-Indic digits', 'طلب ١٢٣', 'طلب 123'],
    ['Extended Arabic-Indic digits', '۴۵۶', '456'],
    ['Latin case', 'Riyadh MALL', 'riyadh mall'],
    ['full lower-casing, final sigma too', 'ΟΔΟΣ Straße', 'οδος straße'],
    ['punctuation between words', 'cafe,latte!!-mocha', 'cafe latte mocha'],
    ['symbols and white space runs', '  a  +  b\t\n$c  ', 'a b c'],
    ['Arabic punctuation', 'مرحبا،كيف؟', 'مرحبا كيف'],
    ['full-width forms', 'ＡＢＣ１２３', 'abc123'],
    ['presentation forms', '\ufe8d\ufedf\ufef4\ufe8e\ufedf', 'اليال'],
    ['ligature', 'ﬁne', 'fine'],
    ['lone surrogate halves', '}\udc00x \ud800- \udc00', 'x'],
    ['halves joined by a removed mark', '\ud800\u0640\udc00', '\u{10000}'],
    ['punctuation only', '!?،.-', ''],
    ['empty', '', ''],
  ])('%s', (_, text, folded) => {
    expect(normalizeSearch(text)).toBe(folded);
  });
});

describe('productSearchText', () => {
  it('is the folded pair of names when nothing else is given', () => {
    expect(productSearchText({ nameAr: 'قهوة عربية', nameEn: 'Arabic Coffee' })).toBe(
      'قهوه عربيه arabic coffee',
    );
  });

  it('joins names, tags, sku, barcode and extras in that order', () => {
    const text = productSearchText({
      nameAr: 'تمر',
      nameEn: 'Dates',
      tags: ['Sukkari', 'Qassim'],
      sku: 'DT-001',
      barcode: '٦٢٨١٠٠',
      extra: ['1 kg'],
    });
    // The hyphen in the sku becomes a space, so DT-001 is stored as two words.
    expect(text).toBe('تمر dates sukkari qassim dt 001 628100 1 kg');
  });

  it('treats absent or null texts and lists as empty', () => {
    // Absent parts still add joining spaces; folding collapses and trims them.
    expect(productSearchText({ nameAr: '', nameEn: 'Tea', sku: null, barcode: null, tags: null })).toBe(
      'tea',
    );
  });

  it('cuts a long text to its first 2000 code units', () => {
    const text = productSearchText({ nameAr: 'ب'.repeat(1500), nameEn: 'x'.repeat(1500) });
    expect(text).toHaveLength(2000);
    // 1500 letters, one space and 499 more letters make 2000.
    expect(text).toBe(`${'ب'.repeat(1500)} ${'x'.repeat(499)}`);
    // The cut comes after the trim, so it may end on the joining space.
    expect(productSearchText({ nameAr: 'ب'.repeat(1999), nameEn: 'tea' })).toBe(`${'ب'.repeat(1999)} `);
  });

  it('never stores half of a character cut through', () => {
    // "𠀀" is one letter in two code units: cut after its first, the lone half is dropped.
    expect(productSearchText({ nameAr: 'a'.repeat(1998), nameEn: '𠀀' })).toBe(`${'a'.repeat(1998)} `);
    // 1997 letters, a space and the pair's two units come to exactly 2000, so the pair stays.
    expect(productSearchText({ nameAr: 'a'.repeat(1997), nameEn: '𠀀' })).toBe(`${'a'.repeat(1997)} 𠀀`);
  });
});
