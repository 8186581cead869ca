// The messaging server area, as far as the task assistant needs it so far: the conversation list.
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { imConversationsFromBody, type ImConversation } from './im_conversation.ts';
import { isSuccessEnvelope, type ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject } from '#/core/json.ts';
import { lenientInt } from '#/core/lenient_json.ts';

export type OfficialGroupKind = 'tech' | 'trade';
const OFFICIAL_DEFAULT_NAME: Record<OfficialGroupKind, string> = {
  tech: '技术群',
  trade: '交易群',
};

export class ImApi {
  constructor(private readonly client: ApiClient) {}

  /** The user's conversations; transport and envelope failures reach the caller. */
  async conversations(): Promise<ImConversation[]> {
    const res = await this.client.get('/im/conversation/list');
    if (!isSuccessEnvelope(res.data)) throw new Error('conversation list refused');
    return imConversationsFromBody(res.data);
  }

  /**
   * Joins the user to the platform's official group of the kind and gives its conversation;
   * none on any failure, a refused reply or a reply without a group id included.
   */
  async openOfficialGroup(kind: OfficialGroupKind): Promise<ImConversation | null> {
    try {
      const res = await this.client.get('/im/group/official/open', { params: { kind } });
      const body = res.data;
      if (!isSuccessEnvelope(body) || !isJsonObject(body) || !isJsonObject(body.data)) return null;
      const d = body.data;
      const id = lenientInt(d.groupId ?? d.targetId ?? d.id);
      if (id <= 0) return null;
      const name =
        typeof d.groupName === 'string' ? d.groupName : typeof d.name === 'string' ? d.name : '';
      const avatar = typeof d.avatar === 'string' ? d.avatar : '';
      return {
        targetId: id,
        type: 2,
        targetName: name || OFFICIAL_DEFAULT_NAME[kind],
        targetAvatar: avatar,
        isKefu: false,
        isMute: false,
        unread: 0,
        targetIsOfficial: true,
        targetOfficialKind: kind,
      };
    } catch (e) {
      console.debug('[official] open failed:', e instanceof Error ? e.message : e);
      return null;
    }
  }
}

export const imApiProvider = atom((get) => new ImApi(get(apiClientProvider)));

/** The conversation list; a failed load gives an empty list. Setting it reads it again. */
export const conversationsProvider = atomWithRefresh(async (get): Promise<ImConversation[]> => {
  try {
    return await get(imApiProvider).conversations();
  } catch (e) {
    console.debug('[IM] conversation list failed:', e instanceof Error ? e.message : e);
    return [];
  }
});
