/**
 * The profile editor: picture, user name, birth date, name, about-me and four social handles.
 * Every field is checked as it is typed, with its counter and error text; the user name is also
 * checked against the other profiles when saving, and the server's unique index has the last
 * word when two players save one name at once.
 */
import type { TransferSection } from './transfer-code';
import { reportError } from '../lib/errors';
import { bindById } from '../ui/events';
import { renderOnce } from '../ui/markup';
import { createLogger } from '../lib/logger';
import { scrollOnFocus } from '../ui/scroll-on-focus';
import { serverUrl } from '../lib/server-origin';
import { loadTextFilter } from '../shared/moderation/text-filter';
import { showErrorSnackbar, showInfoSnackbar } from '../ui/snackbar';
import type { DocStore } from '../data/doc-store';
import {
  birthDateText,
  PROFILE_FIELD_RULES,
  UNAME_RULE,
  unameFromEmail,
  yearsAgo,
  type FieldRule,
} from './profile-rules';
import { isStoredPicture, squarePicture, uploadPicture } from './profile-picture';
import { ownPicture, withoutNulls } from './sign-in';
import type { Store } from '../data/store';
import markup from './profile-editor.html?raw';

const log = createLogger('ProfileEditor');

const BACKDROP_ID = 'profile-editor-bg';
const PLACEHOLDER_PICTURE = 'img/placeholder.jpg';

export interface ProfileEditorDeps {
  store: Store;
  docStore: DocStore;
  /** Runs the work under the spinner with a caption; the caption can change meanwhile. */
  showSpinnerWhile<T>(operation: () => Promise<T>, caption?: string): Promise<T>;
  setSpinnerCaption(caption: string): void;
  /** The profile screen, handed the saved fields. */
  updateProfile(profile: Record<string, unknown>): void;
  /** The common analytics values written into the profile's metadata. */
  metadata(): Record<string, unknown>;
  now(): number;
  /** The guest's transfer code and Google link, part of the editor's page. */
  transfer: TransferSection;
  /** The menu's name and pictures, after a save. */
  refreshProfilePictures(): void;
}

export interface FieldCheck {
  element: HTMLInputElement | HTMLTextAreaElement;
  value: string;
  validate: (value: string) => boolean | Promise<boolean>;
  characterLimit: number;
  disallowEmpty?: boolean;
  secondErrorMsg?: boolean;
}

interface ProfileEditorState {
  bdate: string | undefined;
  /** The newly chosen picture, square already, and its address for showing it. */
  picture: Blob | undefined;
  pictureAddress: string | undefined;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The profile editor has no #${id}`);
  return element as T;
}

function input(rule: FieldRule): HTMLInputElement | HTMLTextAreaElement {
  return byId<HTMLInputElement | HTMLTextAreaElement>(rule.id);
}

/** True when at least one field is invalid. */
export async function validateFields(checks: FieldCheck[]): Promise<boolean> {
  const results = await Promise.all(
    checks.map(async (check) => {
      const id = check.element.id;
      const counter = document.getElementById(`${id}-counter`);
      if (counter) counter.textContent = `${check.value.length}/${check.characterLimit}`;
      const valid =
        (check.value === '' && !check.disallowEmpty) ||
        (check.value.length <= check.characterLimit && (await check.validate(check.value)));
      const error = document.getElementById(`${id}-${check.secondErrorMsg ? 'error2' : 'error'}`);
      if (error) error.hidden = valid;
      return { check, valid };
    }),
  );
  // A field is marked by all of its checks: any failing one paints it red.
  for (const element of new Set(checks.map((check) => check.element))) {
    const invalid = results.some((r) => r.check.element === element && !r.valid);
    element.classList.toggle('field-invalid', invalid);
  }
  return results.some((r) => !r.valid);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function showPicture(address: string | undefined): void {
  const image = byId<HTMLImageElement>('profile-editor-photo');
  // A stored picture that cannot be had any more leaves the placeholder, not a broken image.
  image.onerror = () => {
    image.onerror = null;
    image.src = PLACEHOLDER_PICTURE;
  };
  image.src = address ? serverUrl(address) : PLACEHOLDER_PICTURE;
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The profile editor's dialog, for the menu, the profile screen and sign-in's first profile. */
export interface ProfileEditor {
  open(): Promise<void>;
  close(): void;
}

function closeEditor(): void {
  byId(BACKDROP_ID).hidden = true;
}

/**
 * Puts the editor in the page and binds it, on the Store, the database and the screens it is
 * handed. Nothing opens it before this: it comes with the features behind the menu, which every
 * way into the editor waits for.
 */
export function createProfileEditor(deps: ProfileEditorDeps): ProfileEditor {
  const state: ProfileEditorState = {
    bdate: undefined,
    picture: undefined,
    pictureAddress: undefined,
  };

  async function unameIsFree(uname: string): Promise<boolean> {
    const { store, docStore } = deps;
    try {
      const found = await docStore.getCollection({
        reference: 'profile',
        queryConstraints: [{ type: 'where', fieldPath: 'uname', opStr: '==', value: uname }],
      });
      if (found.length === 0) return true;
      return found.length === 1 && found[0]!.id === store.userId;
    } catch (error) {
      reportError(error, false);
      return false;
    }
  }

  function checks(withUniqueness: boolean): FieldCheck[] {
    const list: FieldCheck[] = PROFILE_FIELD_RULES.map((rule) => ({
      element: input(rule),
      value: input(rule).value,
      validate: rule.valid,
      characterLimit: rule.limit,
      disallowEmpty: rule === UNAME_RULE,
    }));
    if (withUniqueness) {
      list.push({
        element: input(UNAME_RULE),
        value: input(UNAME_RULE).value,
        validate: async (value) => UNAME_RULE.valid(value) && (await unameIsFree(value)),
        characterLimit: UNAME_RULE.limit,
        disallowEmpty: true,
        secondErrorMsg: true,
      });
    } else {
      byId(`${UNAME_RULE.id}-error2`).hidden = true;
    }
    return list;
  }

  /** Sets "Save profile"; true when saving may go on. */
  async function validateDialog(withUniqueness: boolean): Promise<boolean> {
    const failed = await validateFields(checks(withUniqueness));
    const disabled = failed || input(UNAME_RULE).value === '';
    byId<HTMLButtonElement>('profile-editor-save').disabled = disabled;
    return !disabled;
  }

  function showBirthDate(): void {
    byId('profile-editor-bdate-button').textContent = state.bdate
      ? birthDateText(state.bdate)
      : '🗓️ Select date';
  }

  async function open(): Promise<void> {
    const { store, transfer } = deps;
    const profile = store.profile;
    const user = store.user as { email?: unknown; displayName?: unknown };
    const initial: Record<FieldRule['field'], string> = {
      uname: text(profile.uname) || (text(user.email) ? unameFromEmail(text(user.email)) : ''),
      name: text(profile.name) || text(user.displayName),
      aboutme: text(profile.aboutme),
      tiktok: text(profile.tiktok),
      reddit: text(profile.reddit),
      discord: text(profile.discord),
      ig: text(profile.ig),
    };
    for (const rule of PROFILE_FIELD_RULES) input(rule).value = initial[rule.field];
    transfer.refresh();
    state.bdate = /^\d{4}-\d{2}-\d{2}$/.test(text(profile.bdate)) ? text(profile.bdate) : undefined;
    state.picture = undefined;
    state.pictureAddress = ownPicture(store);
    showBirthDate();
    const date = byId<HTMLInputElement>('profile-editor-bdate');
    date.min = yearsAgo(100);
    date.max = yearsAgo(13);
    date.value = state.bdate ?? '2000-01-01';
    date.hidden = true;
    showPicture(state.pictureAddress);
    byId(BACKDROP_ID).hidden = false;
    byId('profile-editor-scroll').scrollTop = 0;
    await validateDialog(false);
  }

  async function choosePicture(file: File | undefined): Promise<void> {
    if (!file) return;
    try {
      const square = await squarePicture(file);
      state.picture = square;
      // Shown as a data address: the page's content policy lets pictures come from data, not blobs.
      state.pictureAddress = await dataAddress(square);
      showPicture(state.pictureAddress);
    } catch (error) {
      log.error('Choosing a picture', error);
      showErrorSnackbar('This picture cannot be used; please choose a PNG, JPEG or WebP picture');
    }
  }

  /** The picture's address once stored; undefined when the profile goes without one. */
  async function savedPicture(uid: string): Promise<string | undefined> {
    const address = state.pictureAddress;
    if (!state.picture) {
      // A picture already stored, or the account's own, is kept as it is.
      return address && !address.startsWith('data:') ? address : undefined;
    }
    try {
      const stored = await deps.showSpinnerWhile(
        () =>
          uploadPicture(uid, state.picture!, deps.store.sessionToken, (fraction) =>
            deps.setSpinnerCaption(`Uploading... ${Math.round(fraction * 100)}%`),
          ),
        'Uploading...',
      );
      state.picture = undefined;
      state.pictureAddress = stored;
      showPicture(stored);
      const menuPhoto = document.getElementById('menu-photo') as HTMLImageElement | null;
      if (menuPhoto) menuPhoto.src = serverUrl(stored);
      return stored;
    } catch (error) {
      log.error('Error saving profile photo', error);
      showErrorSnackbar(`Error saving profile photo: ${(error as Error).message}`);
      return isStoredPicture(address ?? '') ? address : undefined;
    }
  }

  async function save(): Promise<void> {
    const { store, docStore } = deps;
    if (!(await validateDialog(true))) return;
    const uid = store.userId.trim();
    const value = (rule: FieldRule) => input(rule).value.trim();
    const thumbnailUrl = await savedPicture(uid);
    const filter = await loadTextFilter();
    const saved: Record<string, unknown> = {
      uid,
      uname: value(UNAME_RULE),
      name: input(PROFILE_FIELD_RULES[1]!).value.trim(),
      bdate: state.bdate ?? null,
      aboutme: filter.filterText(input(PROFILE_FIELD_RULES[2]!).value, store.languageCode).trim(),
      tiktok: value(PROFILE_FIELD_RULES[3]!),
      reddit: value(PROFILE_FIELD_RULES[4]!),
      discord: value(PROFILE_FIELD_RULES[5]!).toLowerCase(),
      ig: value(PROFILE_FIELD_RULES[6]!),
      thumbnailUrl: thumbnailUrl ?? null,
    };
    try {
      await deps.showSpinnerWhile(() =>
        docStore.setDocument({
          reference: `profile/${uid}`,
          data: withoutNulls({ ...saved, timestamp: deps.now(), metadata: deps.metadata() }),
          merge: true,
          throwOnError: true,
        }),
      );
    } catch (error) {
      // Another player saved the name first: say so and keep the dialog open.
      const failure = error as { status?: number; cause?: { status?: number } };
      if ((failure.status ?? failure.cause?.status) === 409) {
        byId(`${UNAME_RULE.id}-error2`).hidden = false;
        input(UNAME_RULE).classList.add('field-invalid');
        byId<HTMLButtonElement>('profile-editor-save').disabled = true;
        return;
      }
      // The error snackbar has told the player. Nothing would send a profile kept on the device
      // alone, and the next read from the server would drop it, so the editor stays open with
      // their entries and "Save profile" tries again.
      return;
    }
    await store.set('profile', { ...store.profile, ...saved });
    deps.refreshProfilePictures();
    const label = document.getElementById('menu-uname');
    if (label) label.hidden = false;
    closeEditor();
    deps.updateProfile(saved);
    showInfoSnackbar('Profile saved');
  }

  renderOnce(markup, 'profile-editor-slot', BACKDROP_ID);
  deps.transfer.bind();
  const scroll = byId('profile-editor-scroll');
  for (const rule of PROFILE_FIELD_RULES) {
    const field = input(rule);
    field.addEventListener('input', () => void validateDialog(false));
    scrollOnFocus(field, scroll, false);
  }
  const date = byId<HTMLInputElement>('profile-editor-bdate');
  const dateButton = byId('profile-editor-bdate-button');
  scrollOnFocus(dateButton, scroll, false, 'click');
  bindById('profile-editor-bdate-button', () => {
    date.hidden = !date.hidden;
    if (!date.hidden) {
      date.focus();
      date.showPicker?.();
    }
  });
  date.addEventListener('change', () => {
    // The bounds hold for typed dates too, not just for the calendar.
    if (date.value && date.value >= date.min && date.value <= date.max) {
      state.bdate = date.value;
      showBirthDate();
    }
  });
  const file = byId<HTMLInputElement>('profile-editor-photo-input');
  bindById('profile-editor-photo-button', () => file.click());
  file.addEventListener('change', () => {
    void choosePicture(file.files?.[0]);
    file.value = '';
  });
  bindById('profile-editor-cancel', closeEditor);
  bindById('profile-editor-save', () => void save());
  return { open, close: closeEditor };
}
