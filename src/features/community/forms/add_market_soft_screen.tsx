// Publishes an outsourcing project, or edits one of the user's own with `id`.
import {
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
import { outsourceChoices, outsourceForm } from './market_forms.ts';

/**
 * Each control here takes `form` itself, so the screen needs neither the entries nor `update`.
 * `outsourceForm` is used twice, for the hook and for the titles, and both must come from the same
 * definition.
 */
export function AddMarketSoftScreen({ id }: { id: number | null }) {
  const form = useMarketForm(outsourceForm, id);
  // The type options are worked out from `form.dict` on every render, so they follow the
  // dictionary the form holds at that moment; the spread hands over a fresh array. Price and
  // duration are not marked required, as their hints tell the user.
  return (
    <MarketFormPage form={form} titles={outsourceForm.titles} screen="add-market-soft">
      <FormGroup>
        <FormInput form={form} name="title" label="项目名称" hint="请填写项目名称" required />
        <FormChoice
          form={form}
          name="type"
          label="外包类型"
          options={[...outsourceChoices(form.dict)]}
        />
        <FormInput form={form} name="money" label="价格" hint="请填写价格（选填）" />
        <FormInput form={form} name="times" label="工期" hint="请填写工期（选填）" />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormContent form={form} label="项目描述" hint="请输入项目描述" />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormInput
          form={form}
          name="address"
          label="项目地址"
          hint="请填写地址(填写城市)"
          required
        />
        <FormContacts form={form} qq={{ label: 'QQ号码', hint: '请填写QQ号' }} />
      </FormGroup>
      <FormDivider />
      <FormGroup>
        <FormImages form={form} />
        <FormVideo form={form} text="上传视频，详细介绍项目外包需求，提升可信度" />
      </FormGroup>
    </MarketFormPage>
  );
}
