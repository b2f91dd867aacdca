// The filter sheet's choice: one gender and any number of styles and interests, changed in the
// sheet only; Done hands it over, Reset clears it without applying it.
import { interestsList } from '../../common/Global.ts';
import { LocalString } from '../../generated/intl/LocalString.ts';
import { DT } from '../../stat/DT.ts';
import { State } from '../../toolkit/State.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';

/** One row of a filter table: "id" (a decimal number as text), a default name and a message key. */
export interface FilterRow {
  readonly id: string;
  readonly name: string;
  readonly key: string;
}

export const genderList: readonly FilterRow[] = [
  { id: '0', name: 'All', key: 'str_all' },
  { id: '1', name: 'Female', key: 'str_female' },
  { id: '2', name: 'Male', key: 'str_male' },
];

export const styleList: readonly FilterRow[] = [
  { id: '3', name: 'Anime', key: 'str_Anime' },
  { id: '4', name: 'Reality', key: 'str_Reality' },
  { id: '26', name: 'Surreal', key: 'str_Surreal' },
  { id: '27', name: 'Degenerator', key: 'str_Degenerator' },
];

/** The interests list read at start, as filter rows; rows it cannot read are left out. */
export function interestRows(list: readonly unknown[] = interestsList): FilterRow[] {
  return list.flatMap((r) => {
    if (typeof r !== 'object' || r === null) return [];
    const m = r as Record<string, unknown>;
    const id = typeof m['id'] === 'number' || typeof m['id'] === 'string' ? String(m['id']) : '';
    if (!/^\d+$/.test(id)) return [];
    const name = typeof m['name'] === 'string' ? m['name'] : '';
    const key = typeof m['key'] === 'string' ? m['key'] : name;
    return [{ id, name, key }];
  });
}

/** A row's text: the catalog's for its key, else its name. */
export const rowText = (row: FilterRow): string => LocalString.loc(row.key, row.name);

/** The gender filter's text for the bar. */
export function genderString(genderId: string): string {
  const row = genderList.find((r) => r.id === genderId);
  return row ? rowText(row) : '';
}

export interface FilterDialogProps {
  genderId: string;
  styleIds: readonly number[];
  interestIds: readonly number[];
  onDone: (genderId: string, styleIds: number[], interestIds: number[]) => void;
  /** Closes the sheet. */
  close: () => void;
}

const toggled = (list: readonly number[], id: number) =>
  list.includes(id) ? list.filter((x) => x !== id) : [...list, id];

const keysInTableOrder = (table: readonly FilterRow[], ids: readonly number[]) =>
  table
    .filter((r) => ids.includes(Number(r.id)))
    .map((r) => r.key)
    .join(',');

export class FilterDialogWidgetState<W extends FilterDialogProps = FilterDialogProps> extends State<W> {
  readonly genderId = new ValueNotifier('0');
  readonly styleIds = new ValueNotifier<readonly number[]>([]);
  readonly interestIds = new ValueNotifier<readonly number[]>([]);
  readonly styles = styleList;
  interests: readonly FilterRow[] = [];

  override initState(): void {
    this.genderId.value = this.widget.genderId;
    this.styleIds.value = [...this.widget.styleIds];
    this.interestIds.value = [...this.widget.interestIds];
    this.interests = interestRows();
  }

  tapGender(row: FilterRow): void {
    if (row.id !== this.genderId.value) this.genderId.value = row.id;
  }

  tapStyle(row: FilterRow): void {
    this.styleIds.value = toggled(this.styleIds.value, Number(row.id));
  }

  tapInterest(row: FilterRow): void {
    this.interestIds.value = toggled(this.interestIds.value, Number(row.id));
  }

  reset(): void {
    this.genderId.value = '0';
    this.styleIds.value = [];
    this.interestIds.value = [];
    DT.onEvent('feed_filter_reset');
  }

  done(): void {
    this.widget.close();
    DT.onEvent('feed_filter_done', {
      params: {
        gender: genderList.find((r) => r.id === this.genderId.value)?.key ?? '',
        style: keysInTableOrder(this.styles, this.styleIds.value),
        interests: keysInTableOrder(this.interests, this.interestIds.value),
      },
    });
    this.widget.onDone(this.genderId.value, [...this.styleIds.value], [...this.interestIds.value]);
  }
}
