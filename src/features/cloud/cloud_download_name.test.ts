import { describe, expect, it } from 'vitest';
import { downloadName } from './cloud_download_name.ts';

describe('download names', () => {
  it.each([
    ['manual', 'manual', 'bin'],
    ['manual.', 'manual', 'bin'],
    ['a.b.zip', 'a.b', 'zip'],
    ['手册.PDF', '手册', 'PDF'],
    ['.env', '', 'env'],
    // The extension ends up in the saved path: only letters and digits pass, the rest stays in the name.
    ['a.pdf/../x', 'a.pdf/../x', 'bin'],
    ['说明.文档', '说明.文档', 'bin'],
    ['a.tar gz', 'a.tar gz', 'bin'],
  ])('%s → %s . %s', (name, fileName, extension) =>
    expect(downloadName(name)).toEqual({ fileName, extension }),
  );
});
