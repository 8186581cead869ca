// Which base a create made when its reply named no id. It is looked up by the name it was
// created with among the user's bases, and a base that was there before the create never
// counts: it would take the new files and the form's edits. When the bases before the create
// could not be read, the new base is known only while no other base carries its name.
import type { MyKb } from './api/knowledge_models.ts';

export const ID_NOT_FOUND = '知识库已创建，但暂未获取到知识库编号，请稍后重试文件保存。';
export const NEW_BASE_UNCLEAR =
  '知识库已创建，但存在同名的知识库，无法确定哪一个是新建的，文件未保存。请到“我的知识库”确认后再添加文件。';

/** The user's bases; null when the read failed. */
export type ReadBases = () => Promise<readonly MyKb[] | null>;

/** The ids of the user's bases; null when the read failed twice. */
export async function readBasesBefore(read: ReadBases): Promise<ReadonlySet<number> | null> {
  const bases = (await read()) ?? (await read());
  return bases ? new Set(bases.map((b) => b.bookId)) : null;
}

export type CreatedBase = { id: number } | { problem: string };

/** The created base among `bases`, given the ids known before the create (null: unknown). */
export function pickCreatedBase(
  name: string,
  bases: readonly MyKb[],
  before: ReadonlySet<number> | null,
): CreatedBase {
  const n = name.trim();
  const ids = new Set(
    bases
      .filter((b) => b.bookName === n && b.bookId >= 1 && !before?.has(b.bookId))
      .map((b) => b.bookId),
  );
  if (ids.size === 1) return { id: [...ids][0] };
  return { problem: ids.size === 0 ? ID_NOT_FOUND : NEW_BASE_UNCLEAR };
}

/** Reads the user's bases and picks the created one; a failed read finds none. */
export async function findCreatedBase(
  name: string,
  read: ReadBases,
  before: ReadonlySet<number> | null,
): Promise<CreatedBase> {
  const bases = await read();
  return bases ? pickCreatedBase(name, bases, before) : { problem: ID_NOT_FOUND };
}
