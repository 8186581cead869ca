// The messaging server area, as far as the task assistant needs it so far: the conversation list.
import { atom } from 'jotai';
import { imConversationsFromBody, type ImConversation } from './im_conversation.ts';
import { isSuccessEnvelope, type ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';

export class ImApi {
  constructor(private readonly client: ApiClient) {}

  /** The user's conversations; transport and envelope failures reach the caller. */
  async conversations(): Promise<ImConversation[]> {
    const res = await this.client.get('/im/conversation/list');
    if (!isSuccessEnvelope(res.data)) throw new Error('conversation list refused');
    return imConversationsFromBody(res.data);
  }
}

export const imApiProvider = atom((get) => new ImApi(get(apiClientProvider)));

/** The conversation list; a failed load gives an empty list. */
export const conversationsProvider = atom(async (get): Promise<ImConversation[]> => {
  try {
    return await get(imApiProvider).conversations();
  } catch (e) {
    console.debug('[IM] conversation list failed:', e instanceof Error ? e.message : e);
    return [];
  }
});
