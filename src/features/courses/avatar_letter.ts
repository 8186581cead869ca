// The letter in a course avatar's circle, apart from the comments' state so the home's course
// cards do not load that state with them.

/** The first character of a name as a reader sees it, or "·" for none. */
export function avatarLetter(name: string): string {
  const segments = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }).segment(name);
  for (const s of segments) return s.segment;
  return '·';
}
