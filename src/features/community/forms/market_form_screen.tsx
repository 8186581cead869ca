// The three market forms behind one route entry, so the route table carries one loader for them.
import { AddMarketNeedScreen } from './add_market_need_screen.tsx';
import { AddMarketSoftScreen } from './add_market_soft_screen.tsx';
import { AddProductSaleScreen } from './add_product_sale_screen.tsx';

export type MarketFormKind = 'need' | 'outsource' | 'sale';

export interface MarketFormProps {
  kind: MarketFormKind;
  id: unknown;
}

export function MarketFormScreen(props: MarketFormProps) {
  // A readable id edits that post; anything else publishes.
  const id = typeof props.id === 'number' ? props.id : null;
  if (props.kind === 'need') return <AddMarketNeedScreen id={id} />;
  if (props.kind === 'outsource') return <AddMarketSoftScreen id={id} />;
  return <AddProductSaleScreen id={id} />;
}
