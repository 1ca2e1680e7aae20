/*
 * Checks how file names are cut to a safe base name and how their extension is found, from tables
 * of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, safeFileName } from './fileName';

describe('safe file names', () => {
  it.each([
    ['学习手册.pdf', '学习手册.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\docs\\报告.docx', '报告.docx'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['a\u0000b\u001f"c*:<>?|.pdf', 'abc.pdf'],
    ['report.pdf. . ', 'report.pdf'],
    ['  ', 'attachment.pdf'],
    ['../', 'attachment.pdf'],
    [`${'长'.repeat(120)}.pdf`, `${'长'.repeat(96)}.pdf`],
  ])('%j → %j', (name, safe) => {
    // The fallback matters only where nothing remains, as for '../'; 96 characters plus '.pdf'
    // make exactly 100.
    expect(safeFileName(name, '.pdf')).toBe(safe);
  });

  it.each([
    ['a.b.pdf', '.pdf'],
    ['手册', ''],
    ['.pdf', ''],
    ['a.', ''],
  ])('the extension of %j is %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});
