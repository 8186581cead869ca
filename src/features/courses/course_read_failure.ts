// What a course screen says in place of a list or page whose read failed.
import { failedReadText } from '#/core/net/read_failure.ts';

export const courseReadFailure = (e: unknown): string => failedReadText(e, '加载失败，请稍后重试');
