// Where a tapped notification leads.
import type { ImPushPayload } from '#/features/messaging/im_push_manager.ts';
import { withQuery } from '#/core/url_encode.ts';

export type PushTapAction = { kind: 'push'; location: string } | { kind: 'home' } | null;

/**
 * Only the course page uses the sender's name, as its title; the others take the id alone.
 */
const commentTargets: Record<string, (id: number, from: string) => string> = {
  question: (id) => withQuery('/community/question', { id }),
  sale: (id) => withQuery('/community/sale', { id }),
  market: (id) => withQuery('/community/market', { id }),
  course: (id, from) => withQuery('/courses/detail', { id, title: from }),
};

/** null: nothing happens; home: the stack is replaced by the home shell. */
export function pushTapAction(
  p: Pick<
    ImPushPayload,
    'pushType' | 'entityId' | 'entityType' | 'conversationType' | 'targetId' | 'fromUserName'
  >,
): PushTapAction {
  // An empty push type counts as chat, so { pushType: '', targetId: 3 } opens
  // /chat?type=1&toId=3&name=.
  const pushType = p.pushType || 'chat';
  switch (pushType) {
    case 'question':
      return p.entityId < 1
        ? null
        : { kind: 'push', location: withQuery('/community/question', { id: p.entityId }) };
    case 'comment': {
      if (p.entityId < 1) return null;
      // A plain lookup of "toString" would find the function inherited from Object.prototype and
      // call it as a target; the own-property check turns such names into null.
      const target = Object.hasOwn(commentTargets, p.entityType)
        ? commentTargets[p.entityType]
        : undefined;
      return target ? { kind: 'push', location: target(p.entityId, p.fromUserName) } : null;
    }
    case 'chat':
      if (p.targetId < 1) return { kind: 'home' };
      if (p.conversationType === 2)
        return { kind: 'push', location: withQuery('/chat', { type: 2, toId: p.targetId }) };
      // Every conversation type other than 2 lands here and is written as type 1, so 3 opens as 1.
      return {
        kind: 'push',
        location: withQuery('/chat', { type: 1, toId: p.targetId, name: p.fromUserName }),
      };
    default:
      // Unlike an unknown comment entity, which does nothing, an unknown push type goes home.
      return { kind: 'home' };
  }
}
