// The frame the three market forms share: the dictionary and the post load side by side and
// apply only while the page is open; a save runs the form's checks, sends once with the saving
// flag held, confirms and closes. A failed save keeps every entry.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { usePage } from '#/nav/page_context.ts';
import { stringifyJson } from '#/core/json_write.ts';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { SwitchInput } from '#/kit/switch_input.tsx';
import { communityApiProvider, type DictItem, type MarketBodyText } from '../api/community_api.ts';
import {
  CommunityField,
  CommunityInput,
  CommunityRadioRow,
  CommunitySubmitBar,
  CommunityTapInput,
  CommunityTextArea,
  type Keyboard,
} from './community_form_kit.tsx';
import { CommunityImagePicker, CommunityVideoPicker } from './community_media_pickers.tsx';
import { showBrandPickerSheet, showCategorySheet } from './community_form_sheets.tsx';
import { useFormSave } from './form_save.ts';
import { IMAGE_NOTE, MAX_IMAGES, type MarketFormDef } from './market_forms.ts';
import styles from './market_form_frame.module.css';

export interface MarketForm<E> {
  entries: E;
  /**
   * A patch names only the fields to change. The function form receives the entries as they stand
   * when the change is applied, which suits a value built on the old one, such as a longer image
   * list.
   */
  update: (patch: Partial<E> | ((e: E) => Partial<E>)) => void;
  dict: readonly DictItem[];
  saving: boolean;
  editing: boolean;
  submit: () => void;
  pickBrand: () => void;
  pickCategory: () => void;
}

/**
 * `useMarketForm` does not require its entries to have these fields, so the casts in `pickBrand`
 * and `pickCategory` are unchecked. The rows that call them, `FormBrand` and `FormCategory`, ask
 * for the fields in their own props instead.
 */
type Categorised = { categoryValue: string | null; categoryLabel: string | null };
type Branded = { brandId: unknown; brandName: string };

/**
 * Owns the entries of one form, whose checks, loading and body come from `def`. A null `id`
 * publishes a new post; a number loads that post and edits it.
 */
export function useMarketForm<E, P>(def: MarketFormDef<E, P>, id: number | null): MarketForm<E> {
  const store = useStore();
  const { router } = usePage();
  const mounted = useMountedRef();
  const [entries, setEntries] = useState(def.blank);
  const [dict, setDict] = useState<readonly DictItem[]>([]);
  // The same dictionary as the state above, kept in a ref because the effect below runs once and
  // its closure would see the first, empty list for good. The post's handler reads the ref to get
  // whatever has arrived by then.
  const dictNow = useRef<readonly DictItem[]>([]);
  const editing = id !== null;
  const { saving, save: saveForm } = useFormSave<MarketBodyText>(editing, def.feed, () =>
    router.pop(),
  );

  // The two replies may come in either order. Dictionary first: `fill` receives it and can map the
  // post's labels to values at once. Post first: `fill` runs with an empty list, and `withDict`
  // completes the entries when the dictionary comes.
  useEffect(() => {
    const api = store.get(communityApiProvider);
    void api.getDict(def.dictType).then((d) => {
      if (!mounted.current) return;
      dictNow.current = d;
      setDict(d);
      // Works on the entries as they stand, which by now may hold the loaded post or something the
      // user has picked.
      setEntries((e) => def.withDict(e, d));
    });
    if (id === null) return;
    void def.load(api, id).then((post) => {
      // A post that comes back as null leaves the entries as they were.
      if (!mounted.current || post === null) return;
      const d = dictNow.current;
      setEntries((e) => def.fill(e, post, d));
    });
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A shallow merge onto the latest entries: fields the patch does not name stay, and two updates
  // in one event both count, since the second sees the result of the first. A list inside the
  // entries is replaced whole, never merged.
  const update: MarketForm<E>['update'] = (patch) =>
    setEntries((e) => ({ ...e, ...(typeof patch === 'function' ? patch(e) : patch) }));

  // The check runs on the entries of the render in which submit was called. When it returns a
  // text, `saveForm` shows that text and the function that builds the body is not run.
  const save = () =>
    saveForm(def.check(entries), () => {
      const api = store.get(communityApiProvider);
      // The body becomes text once per send, and `write` and `landed` work on the text handed to
      // them, not on the entries. Edits made while a send is open therefore cannot change what is
      // looked for on the server.
      return {
        body: stringifyJson(def.body(entries, id)),
        write: (json) => def.save(api, json, editing),
        landed: (json) => def.landed(api, json),
      };
    });

  async function pickBrand() {
    const brand = await showBrandPickerSheet();
    // Closing the sheet without a choice leaves the earlier brand in place. The id and the name
    // are written in one update, so the name shown and the id sent belong to the same brand.
    if (!brand || !mounted.current) return;
    update({ brandId: brand.id, brandName: brand.name } as Partial<E> & Branded);
  }

  async function pickCategory() {
    // With no dictionary there is nothing to choose from, so the sheet does not open.
    if (dict.length === 0) return;
    const current = (entries as E & Categorised).categoryValue;
    const d = await showCategorySheet(dict, current);
    if (!d || !mounted.current) return;
    // The value goes into the saved post, while the label is what the row shows; they are set
    // together so that they cannot drift apart.
    update({ categoryValue: d.dictValue, categoryLabel: d.dictLabel } as Partial<E> & Categorised);
  }

  return {
    entries,
    update,
    dict,
    saving,
    editing,
    // The promises are dropped here so that rows and buttons can use these as plain tap handlers.
    // Progress is seen through `saving`, not through a returned promise.
    submit: () => void save(),
    pickBrand: () => void pickBrand(),
    pickCategory: () => void pickCategory(),
  };
}

/** The band between groups of rows. */
export function FormGroup({ children }: { children: ReactNode }) {
  return <div className={styles.group}>{children}</div>;
}

export function FormDivider() {
  return <div className={styles.divider} aria-hidden />;
}

export function MarketFormPage(props: {
  /**
   * Only these three members are taken, so the page works for a form with any kind of entries.
   * Back pops directly; a save that finishes later pops only if the form is still mounted.
   */
  form: Pick<MarketForm<unknown>, 'editing' | 'saving' | 'submit'>;
  titles: { publish: string; edit: string };
  screen: string;
  children: ReactNode;
}) {
  const { router } = usePage();
  return (
    <div className={styles.page} data-screen={props.screen}>
      <TopAppBar
        title={props.form.editing ? props.titles.edit : props.titles.publish}
        onBack={() => router.pop()}
      />
      <div className={styles.scroll}>{props.children}</div>
      <CommunitySubmitBar saving={props.form.saving} onSubmit={props.form.submit} />
    </div>
  );
}

export function UrgencySwitch(props: {
  labelId: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className={styles.switchRow}>
      <SwitchInput
        className={styles.switch}
        labelId={props.labelId}
        on={props.on}
        onChange={props.onChange}
      />
      {props.on ? '紧急' : '不紧急'}
    </label>
  );
}

// Rows bound to one entry of the form: each reads its value from the entries and writes it back.

type TextKey<E> = { [K in keyof E]: E[K] extends string ? K : never }[keyof E];
type Bound<E> = Pick<MarketForm<E>, 'entries' | 'update'>;

/**
 * `name` accepts only keys whose type is a string, so a nullable entry is a type error here, and
 * the cast on the value rests on that. The cast on the patch is needed because a computed key
 * loses its exact type in TypeScript.
 */
export function FormInput<E>(props: {
  form: Bound<E>;
  name: TextKey<E>;
  label: string;
  hint: string;
  required?: boolean;
  keyboard?: Keyboard;
}) {
  const { form, name } = props;
  return (
    <CommunityField label={props.label} required={props.required}>
      {(l) => (
        <CommunityInput
          labelId={l}
          value={form.entries[name] as string}
          hint={props.hint}
          keyboard={props.keyboard}
          onChange={(v) => form.update({ [name]: v } as Partial<E>)}
        />
      )}
    </CommunityField>
  );
}

/**
 * Unlike `TextKey`, this also lets in entries that may be null, the state of a choice not yet
 * made.
 */
type ChoiceKey<E> = { [K in keyof E]: E[K] extends string | null ? K : never }[keyof E];

/** A row of chips, one of which is the entry's value; every choice here is asked for. */
export function FormChoice<E>(props: {
  form: Bound<E>;
  name: ChoiceKey<E>;
  label: string;
  /**
   * Pairs of value and caption. With ['dev', '程序开发'] the chip reads 程序开发 and a tap writes 'dev'
   * into the entry.
   */
  options: readonly (readonly [string, string])[];
}) {
  const { form, name } = props;
  return (
    <CommunityField label={props.label} required>
      {(l) => (
        <CommunityRadioRow
          labelId={l}
          options={props.options}
          selected={form.entries[name] as string | null}
          onChange={(v) => form.update({ [name]: v } as Partial<E>)}
        />
      )}
    </CommunityField>
  );
}

/** The post's description: always asked for, four lines growing to eight. */
export function FormContent(props: {
  form: Bound<{ content: string }>;
  label: string;
  hint: string;
}) {
  const { form } = props;
  return (
    <CommunityField label={props.label} required>
      {(l) => (
        <CommunityTextArea
          labelId={l}
          value={form.entries.content}
          hint={props.hint}
          minLines={4}
          maxLines={8}
          onChange={(content) => form.update({ content })}
        />
      )}
    </CommunityField>
  );
}

/** The phone every form asks for and the QQ number it may carry, with this form's QQ wording. */
export function FormContacts(props: {
  form: Bound<{ mobile: string; qq: string }>;
  qq: { label: string; hint: string };
}) {
  const { form } = props;
  return (
    <>
      <FormInput
        form={form}
        name="mobile"
        label="联系电话"
        hint="请填写联系电话"
        keyboard="tel"
        required
      />
      <FormInput
        form={form}
        name="qq"
        label={props.qq.label}
        hint={props.qq.hint}
        keyboard="numeric"
      />
    </>
  );
}

/**
 * The row shows the name alone; the brand's id travels in the entries unseen. The text cannot be
 * typed, only replaced through the sheet.
 */
export function FormBrand(props: { form: Pick<MarketForm<Branded>, 'entries' | 'pickBrand'> }) {
  const { form } = props;
  return (
    <CommunityField label="品牌" required>
      {(l) => (
        <CommunityTapInput
          labelId={l}
          value={form.entries.brandName}
          hint="请选择品牌"
          onTap={form.pickBrand}
        />
      )}
    </CommunityField>
  );
}

/** Shown only once the dictionary has entries to choose from. */
export function FormCategory(props: {
  form: Pick<MarketForm<Categorised>, 'entries' | 'dict' | 'pickCategory'>;
}) {
  const { form } = props;
  if (form.dict.length === 0) return null;
  return (
    <CommunityField label="产品分类" required>
      {(l) => (
        <CommunityTapInput
          labelId={l}
          value={form.entries.categoryLabel ?? ''}
          hint="请选择产品分类"
          onTap={form.pickCategory}
        />
      )}
    </CommunityField>
  );
}

/**
 * Hands the picker's function on through the function form of `update`, so it runs on the list
 * current at that moment. Passing a list taken from this render would bring back pictures removed
 * during an upload.
 */
export function FormImages(props: {
  form: Bound<{ images: readonly string[] }>;
  required?: boolean;
}) {
  const { form } = props;
  return (
    <CommunityField label="上传图片" required={props.required}>
      {(l) => (
        <CommunityImagePicker
          labelId={l}
          images={form.entries.images}
          max={MAX_IMAGES}
          note={IMAGE_NOTE}
          onChanged={(f) => form.update((s) => ({ images: f(s.images) }))}
        />
      )}
    </CommunityField>
  );
}

/**
 * A video is replaced whole, so a plain patch is enough. The field's label id goes unused because
 * the video picker has no prop for it.
 */
export function FormVideo(props: { form: Bound<{ video: string | null }>; text: string }) {
  const { form } = props;
  return (
    <CommunityField label="上传视频">
      {() => (
        <CommunityVideoPicker
          video={form.entries.video}
          text={props.text}
          onChanged={(video) => form.update({ video })}
        />
      )}
    </CommunityField>
  );
}
