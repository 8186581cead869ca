// Offers a product for sale, or edits one of the user's own sale posts with `id`.
import {
  CommunityField,
  CommunityInput,
  CommunityRadioRow,
  CommunityTapInput,
  CommunityTextArea,
} from './community_form_kit.tsx';
import { CommunityImagePicker, CommunityVideoPicker } from './community_media_pickers.tsx';
import { FormDivider, FormGroup, MarketFormPage, useMarketForm } from './market_form_frame.tsx';
import { IMAGE_NOTE, CONDITIONS, FREIGHT_OPTIONS, MAX_IMAGES, saleForm } from './market_forms.ts';

export function AddProductSaleScreen({ id }: { id: number | null }) {
  const form = useMarketForm(saleForm, id);
  const { entries: e, update } = form;
  return (
    <MarketFormPage form={form} titles={saleForm.titles} screen="add-product-sale">
      <FormGroup>
        <CommunityField label="产品名称" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.name}
              hint="请填写产品名称"
              onChange={(name) => update({ name })}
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
        <CommunityField label="型号" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.model}
              hint="请填写型号"
              onChange={(model) => update({ model })}
            />
          )}
        </CommunityField>
        <CommunityField label="是否全新" required>
          {(l) => (
            <CommunityRadioRow
              labelId={l}
              options={CONDITIONS}
              selected={e.condition}
              onChange={(condition) => update({ condition })}
            />
          )}
        </CommunityField>
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <CommunityField label="单价" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.price}
              hint="请填写单价"
              keyboard="decimal"
              onChange={(price) => update({ price })}
            />
          )}
        </CommunityField>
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
        <CommunityField label="产品描述" required>
          {(l) => (
            <CommunityTextArea
              labelId={l}
              value={e.content}
              hint="输入型号、亮点描述"
              minLines={4}
              maxLines={8}
              onChange={(content) => update({ content })}
            />
          )}
        </CommunityField>
        <CommunityField label="仓库地址" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.address}
              hint="请填写仓库地址"
              onChange={(address) => update({ address })}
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
        <CommunityField label="QQ号码">
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.qq}
              hint="请填写QQ号码"
              keyboard="numeric"
              onChange={(qq) => update({ qq })}
            />
          )}
        </CommunityField>
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <CommunityField label="上传图片" required>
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
        <CommunityField label="上传视频">
          {() => (
            <CommunityVideoPicker
              video={e.video}
              text="上传视频，详细介绍销售产品，提升可信度"
              onChanged={(video) => update({ video })}
            />
          )}
        </CommunityField>
      </FormGroup>
    </MarketFormPage>
  );
}
