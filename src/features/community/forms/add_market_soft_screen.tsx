// Publishes an outsourcing project, or edits one of the user's own with `id`.
import {
  CommunityField,
  CommunityInput,
  CommunityRadioRow,
  CommunityTextArea,
} from './community_form_kit.tsx';
import { CommunityImagePicker, CommunityVideoPicker } from './community_media_pickers.tsx';
import { FormDivider, FormGroup, MarketFormPage, useMarketForm } from './market_form_frame.tsx';
import { IMAGE_NOTE, MAX_IMAGES, outsourceChoices, outsourceForm } from './market_forms.ts';

export function AddMarketSoftScreen({ id }: { id: number | null }) {
  const form = useMarketForm(outsourceForm, id);
  const { entries: e, update } = form;
  return (
    <MarketFormPage form={form} titles={outsourceForm.titles} screen="add-market-soft">
      <FormGroup>
        <CommunityField label="项目名称" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.title}
              hint="请填写项目名称"
              onChange={(title) => update({ title })}
            />
          )}
        </CommunityField>
        <CommunityField label="外包类型" required>
          {(l) => (
            <CommunityRadioRow
              labelId={l}
              options={[...outsourceChoices(form.dict)]}
              selected={e.type}
              onChange={(type) => update({ type })}
            />
          )}
        </CommunityField>
        <CommunityField label="价格">
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.money}
              hint="请填写价格（选填）"
              onChange={(money) => update({ money })}
            />
          )}
        </CommunityField>
        <CommunityField label="工期">
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.times}
              hint="请填写工期（选填）"
              onChange={(times) => update({ times })}
            />
          )}
        </CommunityField>
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <CommunityField label="项目描述" required>
          {(l) => (
            <CommunityTextArea
              labelId={l}
              value={e.content}
              hint="请输入项目描述"
              minLines={4}
              maxLines={8}
              onChange={(content) => update({ content })}
            />
          )}
        </CommunityField>
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <CommunityField label="项目地址" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value={e.address}
              hint="请填写地址(填写城市)"
              onChange={(address) => update({ address })}
            />
          )}
        </CommunityField>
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
              hint="请填写QQ号"
              keyboard="numeric"
              onChange={(qq) => update({ qq })}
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
        <CommunityField label="上传视频">
          {() => (
            <CommunityVideoPicker
              video={e.video}
              text="上传视频，详细介绍项目外包需求，提升可信度"
              onChanged={(video) => update({ video })}
            />
          )}
        </CommunityField>
      </FormGroup>
    </MarketFormPage>
  );
}
