// Working the shared controls in a screen test by what they show, their roles and their data hooks
// (never by the class names of the control kit they are built on).
import PickerSheet from '@/components/PickerSheet.vue'
import { byText, click, type MountedScreen } from './mount-screen'

export const textOf = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''

const shown = (el: HTMLElement) => el.style.display !== 'none' && !el.closest('[style*="display: none"]')

/** The button showing exactly `text` inside `root`; fails when there is none. */
export function buttonOf(root: ParentNode, text: string): HTMLButtonElement {
  const button = [...root.querySelectorAll('button')].find((el) => textOf(el) === text)
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

// The filter menu (FilterMenu.vue): titles `data-filter-column`, choices `data-filter-option` under
// `data-filter-options`. `root` is the screen, or the part holding the menu when a screen has two.

/** The texts of the menu's titles, in column order. */
export const filterTitles = (root: ParentNode) =>
  [...root.querySelectorAll('[data-filter-column]')].map(textOf)

/** Taps a column's title (which opens its choices, or closes them when open). */
export function openFilter(s: MountedScreen, column: number, root: ParentNode = s.screen()): Promise<void> {
  return click(s, root.querySelector(`[data-filter-column="${column}"]`))
}

/** A column's choices, as drawn once the column has been opened. */
export const filterOptions = (root: ParentNode, column: number) => [
  ...root.querySelectorAll<HTMLElement>(`[data-filter-options="${column}"] [data-filter-option]`),
]

/** Opens a column and taps the choice showing `text`. */
export async function choose(
  s: MountedScreen,
  column: number,
  text: string,
  root: ParentNode = s.screen(),
): Promise<void> {
  await openFilter(s, column, root)
  await click(
    s,
    filterOptions(root, column).find((el) => textOf(el) === text),
  )
}

// Pickers (`data-picker`): a form's drop-down select, the picker sheet, the date and region pickers.

/** The picker shown on the screen; fails when none is. */
export function openPicker(s: MountedScreen): HTMLElement {
  const picker = [...s.screen().querySelectorAll<HTMLElement>('[data-picker]')].find(shown)
  if (!picker) throw new Error('no picker is shown')
  return picker
}

export const pickerShown = (s: MountedScreen) =>
  [...s.screen().querySelectorAll<HTMLElement>('[data-picker]')].some(shown)

/** The choices of the shown picker: a wheel's items, or the rows of a picker sheet. */
export const pickerOptions = (s: MountedScreen) =>
  [...openPicker(s).querySelectorAll('[role="button"], [role="option"]')].map(textOf)

/** The shown picker's title: what its bar shows between "取消" and "确认". */
export function pickerTitle(s: MountedScreen): string {
  const bar = buttonOf(openPicker(s), '确认').parentElement!
  return [...bar.children]
    .filter((el) => el.tagName !== 'BUTTON')
    .map(textOf)
    .join('')
}

/** Taps the choice showing `text` in the shown picker, then "确认". */
export async function pick(s: MountedScreen, text: string): Promise<void> {
  const picker = openPicker(s)
  await click(s, byText(picker, text))
  await click(s, buttonOf(picker, '确认'))
}

/** Taps one of the shown picker's own buttons ("确认", "取消", "搜索", "下一步"). */
export const pickerButton = (s: MountedScreen, text: string) => click(s, buttonOf(openPicker(s), text))

/** Types into the shown picker sheet's search box and taps its "搜索". */
export async function searchPicker(s: MountedScreen, text: string): Promise<void> {
  const box = openPicker(s).querySelector('input')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await s.settle()
  await pickerButton(s, '搜索')
}

/** The picker sheet (PickerSheet.vue): its rows, a choice, its search and the end of its list. */
export function pickerSheetOf(s: MountedScreen) {
  const sheet = () => s.screen().querySelector('[data-picker-list]')?.closest<HTMLElement>('[data-picker]')
  return {
    sheetShown: () => {
      const el = sheet()
      return !!el && shown(el)
    },
    /** the rows' texts */
    sheetOptions: () => [...(sheet()?.querySelectorAll('[role="option"]') ?? [])].map(textOf),
    /** taps the row showing `text`, then "确认" */
    choose: (text: string) => pick(s, text),
    search: (text: string) => searchPicker(s, text),
    /** as the list scrolled to its end */
    async lower() {
      s.wrapper.findComponent(PickerSheet).vm.$emit('lower')
      await s.settle()
    },
  }
}

// Form fields, by the `name` of their input.

/** A form screen's fields by name: reading, typing, and tapping the read-only ones that open a picker. */
export function formOf(s: MountedScreen) {
  const fields = (name: string) => [
    ...s.screen().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`),
  ]
  return {
    fields,
    field: (name: string, index = 0) => fields(name)[index],
    value: (name: string, index = 0) => fields(name)[index]?.value,
    async type(name: string, text: string, index = 0) {
      const el = fields(name)[index]
      if (!el) throw new Error(`no field "${name}"`)
      el.value = text
      el.dispatchEvent(new Event('input'))
      await s.settle()
    },
    /**
     * taps a field that opens a picker (a select's or a picker's), on its row (its input has a
     * listener of its own, which under a frozen clock would stop the row's)
     */
    openField: (name: string, index = 0) => click(s, fields(name)[index]?.closest('[data-picker-field]')),
    /** the texts of the radio buttons (inside `root` when given) */
    radios: (root: ParentNode = s.screen()) => [...root.querySelectorAll('[role="radio"]')].map(textOf),
    /** the text of the chosen radio button (inside `root` when given); empty when none is */
    checkedRadio: (root: ParentNode = s.screen()) =>
      textOf(root.querySelector('[role="radio"][aria-checked="true"]')),
  }
}

// Lists of entries (cells drawn as buttons, as the personal centre and the settings show them).

/** The entry whose title shows `title`. */
export function entryOf(root: ParentNode, title: string): HTMLElement {
  const entry = [...root.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (el) => entryTitle(el) === title,
  )
  if (!entry) throw new Error(`no entry "${title}"`)
  return entry
}

/** What an entry shows as its title: all it shows but its value (`data-entry-value`). */
export const entryTitle = (entry: Element) =>
  [...entry.children]
    .filter((part) => !part.matches('[data-entry-value]') && !part.querySelector('[data-entry-value]'))
    .map(textOf)
    .join('')

/** What an entry shows at its right (`data-entry-value`), or null when it shows nothing there. */
export const entryValue = (entry: Element) => {
  const value = entry.querySelector('[data-entry-value]')
  return value ? textOf(value) : null
}

// The bodies the two sides' editing screens share.

/** The rows of a table drawn with roles (its header row left out), each as its cells' texts. */
export const tableRows = (root: ParentNode) =>
  [...root.querySelectorAll('[role="row"]')]
    .filter((row) => row.querySelector('[role="cell"]'))
    .map((row) => [...row.querySelectorAll('[role="cell"]')].map(textOf))

/** The share form (ShareForm.vue): its staff drop-down, its reason and its table of earlier shares. */
export function shareFormOf(s: MountedScreen) {
  const saler = () => s.screen().querySelector('[data-share-saler]')
  const reasonBox = () => s.screen().querySelector<HTMLTextAreaElement>('textarea[name="center"]')!
  const openSalers = () => click(s, saler())
  return {
    /** what the drop-down shows: the chosen staff member, or its placeholder */
    salerTitle: () => textOf(saler()),
    openSalers,
    /** the staff the drop-down offers */
    salerOptions: () => [...s.screen().querySelectorAll('[role="menuitem"]')].map(textOf),
    salersShown: () => [...s.screen().querySelectorAll<HTMLElement>('[role="menu"]')].some(shown),
    async chooseSaler(name: string) {
      await openSalers()
      const option = [...s.screen().querySelectorAll('[role="menuitem"]')].find((el) => textOf(el) === name)
      if (!option) throw new Error(`no staff "${name}" to choose`)
      await click(s, option)
    },
    reason: () => reasonBox().value,
    async typeReason(text: string) {
      reasonBox().value = text
      reasonBox().dispatchEvent(new Event('input'))
      await s.settle()
    },
    rows: () => tableRows(s.screen()),
  }
}

/** The tag chooser (TagChooser.vue): its groups by title, each tag a button pressed while chosen. */
export function tagChooserOf(s: MountedScreen) {
  const sections = () =>
    [...s.screen().querySelectorAll<HTMLElement>('section')].filter((el) => el.querySelector('h2'))
  const section = (title: string) => {
    const found = sections().find((el) => textOf(el.querySelector('h2')) === title)
    if (!found) throw new Error(`no tag group "${title}"`)
    return found
  }
  const tagsOf = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('button[aria-pressed]')]
  return {
    sections,
    /** the group titles, in order */
    groupTitles: () => sections().map((el) => textOf(el.querySelector('h2'))),
    /** the tags of the group titled `title`, each as [text, chosen] */
    group: (title: string) =>
      tagsOf(section(title)).map((button) => [
        textOf(button),
        button.getAttribute('aria-pressed') === 'true',
      ]),
    /** every tag shown, in order */
    tags: () => tagsOf(s.screen()).map(textOf),
    /** the chosen tags' texts, in the order shown */
    chosen: () =>
      tagsOf(s.screen())
        .filter((button) => button.getAttribute('aria-pressed') === 'true')
        .map(textOf),
    /** taps the tag showing `text` inside the group titled `title` */
    tapIn: (title: string, text: string) =>
      click(
        s,
        tagsOf(section(title)).find((el) => textOf(el) === text),
      ),
  }
}

/** The follow-up fields (FollowUpFields.vue): the kind's drop-down and the text. */
export function followUpOf(s: MountedScreen) {
  const form = formOf(s)
  return {
    /** picks the kind showing `text` */
    async kind(text: string) {
      await form.openField('followUp')
      await pick(s, text)
    },
    /** the kinds the drop-down offers (opened, read, cancelled) */
    async kinds() {
      await form.openField('followUp')
      const texts = pickerOptions(s)
      await pickerButton(s, '取消')
      return texts
    },
    content: () => form.value('center'),
    writeContent: (text: string) => form.type('center', text),
  }
}

/** The rows of a form's list that the user adds to and takes from (EditableRows.vue, `data-rows`). */
export function editableRowsOf(s: MountedScreen, name: string) {
  const block = () => s.screen().querySelector(`[data-rows="${name}"]`)!
  const marks = () => [...block().querySelectorAll('button[aria-label]')]
  return {
    append: () => click(s, buttonOf(block(), '追加')),
    /** taps the close mark of row `index` */
    remove: (index: number) => click(s, marks()[index]),
    async removeAll() {
      for (const mark of marks()) await click(s, mark)
    },
  }
}

/** A record's screen (components/detail/): its text, stage badge, segments and call rows. */
export function recordDetailOf(s: MountedScreen) {
  const $ = (selector: string) => s.screen().querySelector<HTMLElement>(selector)
  const $$ = (selector: string) => [...s.screen().querySelectorAll<HTMLElement>(selector)]
  return {
    $,
    $$,
    text: () => s.screen().textContent ?? '',
    badge: () => $('[data-stage-badge]'),
    segment: (index: number) => $(`[data-segment="${index}"]`)!,
    /** the sign on each call row's play button */
    signs: () => $$('[data-call-row]').map((row) => row.querySelector('button')?.textContent?.trim() ?? ''),
    tapPlay: (index: number) => click(s, $$('[data-call-row]')[index]!.querySelector('button')),
  }
}

// The failure view of a screen that could not load what it shows (LoadFailed.vue, `data-load-failed`).
export function loadFailedOf(s: MountedScreen) {
  const view = () => s.screen().querySelector<HTMLElement>('[data-load-failed]')
  return {
    shown: () => view() !== null,
    text: () => textOf(view()),
    retry: () => click(s, buttonOf(view()!, '重新加载')),
  }
}
