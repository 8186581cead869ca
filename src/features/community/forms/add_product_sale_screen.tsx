// Offers a product for sale, or edits one of the user's own sale posts with `id`.
import { CommunityField, CommunityRadioRow } from './community_form_kit.tsx';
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
  FormVideo,
  MarketFormPage,
  useMarketForm,
} from './market_form_frame.tsx';
import { CONDITIONS, FREIGHT_OPTIONS, saleForm } from './market_forms.ts';

/**
 * A sale asks for more than the other market posts: brand, model, condition, price and freight,
 * and its pictures are marked required. The hook's `form` is shared by all sections, so a value
 * set in one is part of the same post.
 */
export function AddProductSaleScreen({ id }: { id: number | null }) {
  const form = useMarketForm(saleForm, id);
  // Freight is a number in the entries, but the radio row compares its options as strings with
  // `===`. It is therefore turned into text on the way in and back into a number on the way out:
  // tapping an option whose value is "1" stores 1, which is then shown as "1" and checks that
  // chip. Option values must stay numeric text, or `Number` would store NaN.
  const { entries: e, update } = form;
  return (
    <MarketFormPage form={form} titles={saleForm.titles} screen="add-product-sale">
      <FormGroup>
        <FormInput form={form} name="name" label="产品名称" hint="请填写产品名称" required />
        <FormBrand form={form} />
        <FormInput form={form} name="model" label="型号" hint="请填写型号" required />
        <FormChoice form={form} name="condition" label="是否全新" options={CONDITIONS} />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormInput
          form={form}
          name="price"
          label="单价"
          hint="请填写单价"
          keyboard="decimal"
          required
        />
        <CommunityField label="运费" required>
          {(l) => (
            <CommunityRadioRow
              labelId={l}
              options={FREIGHT_OPTIONS}
              selected={String(e.freight)}
              onChange={(v) => update({ freight: Number(v) })}
            />
          )}
        </CommunityField>
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormCategory form={form} />
        <FormContent form={form} label="产品描述" hint="输入型号、亮点描述" />
        <FormInput form={form} name="address" label="仓库地址" hint="请填写仓库地址" required />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormContacts form={form} qq={{ label: 'QQ号码', hint: '请填写QQ号码' }} />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormImages form={form} required />
        <FormVideo form={form} text="上传视频，详细介绍销售产品，提升可信度" />
      </FormGroup>
    </MarketFormPage>
  );
}
