// Where a tapped notification leads.
import type { ImPushPayload } from '../services/im_push_manager.ts';

/**
 * Turns the fields of a tapped push payload into a navigation decision and leaves the navigating
 * to the caller. pushTapAction switches on the push type; comments then pick their address builder
 * from commentTargets by entity type.
 */
export type PushTapAction = { kind: 'push'; location: string } | { kind: 'home' } | null;

const q = encodeURIComponent;

const commentTargets: Record<string, (id: number, from: string) => string> = {
  question: (id) => `/community/question?id=${id}`,
  sale: (id) => `/community/sale?id=${id}`,
  market: (id) => `/community/market?id=${id}`,
  course: (id, from) => `/courses/detail?id=${id}&title=${q(from)}`,
};

/** null: nothing happens; home: the stack is replaced by the home shell. */
export function pushTapAction(
  p: Pick<
    ImPushPayload,
    'pushType' | 'entityId' | 'entityType' | 'conversationType' | 'targetId' | 'fromUserName'
  >,
): PushTapAction {
  // An empty push type counts as a chat, so it still goes through the targetId check below.
  const pushType = p.pushType || 'chat';
  switch (pushType) {
    case 'question':
      return p.entityId < 1
        ? null
        : { kind: 'push', location: `/community/question?id=${p.entityId}` };
    case 'comment': {
      if (p.entityId < 1) return null;
      // Without hasOwn, an entityType such as "constructor" would find an inherited member and be
      // called as a builder.
      const target = Object.hasOwn(commentTargets, p.entityType)
        ? commentTargets[p.entityType]
        : undefined;
      return target ? { kind: 'push', location: target(p.entityId, p.fromUserName) } : null;
    }
    case 'chat':
      // A chat without a usable id goes home, whereas a question or comment does nothing.
      if (p.targetId < 1) return { kind: 'home' };
      if (p.conversationType === 2)
        return { kind: 'push', location: `/chat?type=2&toId=${p.targetId}` };
      return {
        kind: 'push',
        location: `/chat?type=1&toId=${p.targetId}&name=${q(p.fromUserName)}`,
      };
    default:
      return { kind: 'home' };
  }
}
