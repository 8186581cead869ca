// Publishes a procurement need, or edits one of the user's own with `id`.
import { CommunityField } from './community_form_kit.tsx';
import {
  FormBrand,
  FormCategory,
  FormChoice,
  FormContacts,
  FormContent,
  FormDivider,
  FormGroup,
  FormImages,
  FormInput,
  MarketFormPage,
  UrgencySwitch,
  useMarketForm,
} from './market_form_frame.tsx';
import { QUOTE_METHODS, needForm } from './market_forms.ts';

/**
 * The single `form` from the hook goes to the page frame and to every section that edits an entry,
 * so they all work on the same state and the screen keeps none itself.
 */
export function AddMarketNeedScreen({ id }: { id: number | null }) {
  const form = useMarketForm(needForm, id);
  // Most sections take `form` whole. The urgency switch takes a plain value and a callback
  // instead, so the screen reads `urgent` from the entries and sends back a change naming only
  // that entry. `CommunityField` passes its generated label id to the function inside it, which
  // gives the switch its accessible name.
  const { entries: e, update } = form;
  return (
    <MarketFormPage form={form} titles={needForm.titles} screen="add-market-need">
      <FormGroup>
        <FormInput form={form} name="title" label="产品名称" hint="请填写产品名称" required />
        <FormBrand form={form} />
        <FormInput form={form} name="address" label="到货地址" hint="请填写到货地址" required />
        <FormCategory form={form} />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormContent form={form} label="采购具体要求" hint="请输入货期、付款方式等其他采购要求" />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormContacts form={form} qq={{ label: '联系QQ', hint: '请填写QQ号' }} />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <CommunityField label="是否紧急">
          {(l) => (
            <UrgencySwitch labelId={l} on={e.urgent} onChange={(urgent) => update({ urgent })} />
          )}
        </CommunityField>
        <FormChoice form={form} name="methods" label="报价方式" options={QUOTE_METHODS} />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormImages form={form} />
      </FormGroup>
    </MarketFormPage>
  );
}
