// Publishes a procurement need, or edits one of the user's own with `id`.
import {
  CommunityField,
  CommunityInput,
  CommunityRadioRow,
  CommunityTapInput,
  CommunityTextArea,
} from './community_form_kit.tsx';
import { CommunityImagePicker } from './community_media_pickers.tsx';
import {
  FormDivider,
  FormGroup,
  MarketFormPage,
  UrgencySwitch,
  useMarketForm,
} from './market_form_frame.tsx';
import { IMAGE_NOTE, MAX_IMAGES, QUOTE_METHODS, needForm } from './market_forms.ts';

export function AddMarketNeedScreen({ id }: { id: number | null }) {
  const form = useMarketForm(needForm, id);
  const { entries: e, update } = form;
  return (
    <MarketFormPage form={form} titles={needForm.titles} screen="add-market-need">
      <FormGroup>
        <CommunityField label="产品名称" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.title}
              hint="请填写产品名称"
              onChange={(title) => update({ title })}
            />
          )}
        </CommunityField>
        <CommunityField label="品牌" required>
          {(l) => (
            <CommunityTapInput
              labelId={l}
              value={e.brandName}
              hint="请选择品牌"
              onTap={form.pickBrand}
            />
          )}
        </CommunityField>
        <CommunityField label="到货地址" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.address}
              hint="请填写到货地址"
              onChange={(address) => update({ address })}
            />
          )}
        </CommunityField>
        {form.dict.length > 0 && (
          <CommunityField label="产品分类" required>
            {(l) => (
              <CommunityTapInput
                labelId={l}
                value={e.categoryLabel ?? ''}
                hint="请选择产品分类"
                onTap={form.pickCategory}
              />
            )}
          </CommunityField>
        )}
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <CommunityField label="采购具体要求" required>
          {(l) => (
            <CommunityTextArea
              labelId={l}
              value={e.content}
              hint="请输入货期、付款方式等其他采购要求"
              minLines={4}
              maxLines={8}
              onChange={(content) => update({ content })}
            />
          )}
        </CommunityField>
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <CommunityField label="联系电话" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.mobile}
              hint="请填写联系电话"
              keyboard="tel"
              onChange={(mobile) => update({ mobile })}
            />
          )}
        </CommunityField>
        <CommunityField label="联系QQ">
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.qq}
              hint="请填写QQ号"
              keyboard="numeric"
              onChange={(qq) => update({ qq })}
            />
          )}
        </CommunityField>
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <CommunityField label="是否紧急">
          {(l) => (
            <UrgencySwitch labelId={l} on={e.urgent} onChange={(urgent) => update({ urgent })} />
          )}
        </CommunityField>
        <CommunityField label="报价方式" required>
          {(l) => (
            <CommunityRadioRow
              labelId={l}
              options={QUOTE_METHODS}
              selected={e.methods}
              onChange={(methods) => update({ methods })}
            />
          )}
        </CommunityField>
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <CommunityField label="上传图片">
          {(l) => (
            <CommunityImagePicker
              labelId={l}
              images={e.images}
              max={MAX_IMAGES}
              note={IMAGE_NOTE}
              onChanged={(f) => update((s) => ({ images: f(s.images) }))}
            />
          )}
        </CommunityField>
      </FormGroup>
    </MarketFormPage>
  );
}
