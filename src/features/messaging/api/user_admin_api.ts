// The platform administrator's calls about another user: whether I am an administrator, the
// user's coin figures and ledger, and rewarding or deducting coins.
import { atom } from 'jotai';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import type { ApiClient } from '#/core/net/api_client.ts';
import { NO_RETRY } from '#/core/net/api_layers.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { imInt } from './im_json.ts';

const bodyOf = (v: unknown): JsonObject => (isJsonObject(v) ? v : {});
const numberOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const MONEY_LOG_PAGE = 30;

export interface CoinFigures {
  money: number;
  canMoney: number;
}

export interface MoneyLogPage {
  rows: JsonObject[];
  total: number | null;
}

export class UserAdminApi {
  constructor(private readonly client: ApiClient) {}

  /** True only for a reply of code 200 whose `data` is the boolean true. */
  async isAdmin(): Promise<boolean> {
    const b = bodyOf((await this.client.get('/ht/app/user/isAdmin')).data);
    return b.code === 200 && b.data === true;
  }

  async coinFigures(userId: number): Promise<CoinFigures> {
    const res = await this.client.get('/ht/app/user/info', { params: { userId } });
    const data = bodyOf(bodyOf(res.data).data);
    const coins = isJsonObject(data.coinInfo) ? data.coinInfo : data;
    return { money: numberOf(coins.money), canMoney: numberOf(coins.canMoney) };
  }

  async moneyLog(userId: number, pageNum: number): Promise<MoneyLogPage> {
    const res = await this.client.get('/ht/app/moneyLog/list', {
      params: { pageNum, pageSize: MONEY_LOG_PAGE, userId },
    });
    const b = bodyOf(res.data);
    const rows = Array.isArray(b.rows) ? b.rows.filter(isJsonObject) : [];
    return { rows, total: imInt(b.total) ?? null };
  }

  // Coins move once: a lost reply is never answered by sending the write again.
  async rewardBi(userId: number, bi: number): Promise<void> {
    await this.client.post('/ht/app/user/rewardBi', { userId, bi }, { extra: { ...NO_RETRY } });
  }

  async deductBi(userId: number, bi: number): Promise<void> {
    await this.client.post('/ht/app/user/deductBi', { userId, bi }, { extra: { ...NO_RETRY } });
  }
}

export const userAdminApiProvider = atom((get) => new UserAdminApi(get(apiClientProvider)));
