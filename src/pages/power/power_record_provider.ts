// One tab of the credit records: the records of one type ("获取" 0, "消耗" 1, all when none),
// ten a page. Pages are counted by what the server returned, and a record already held (rows
// shift down when new ones arrive between two loads) is not shown twice.
import { ListModel, PAGE_SIZE } from '../../components/refresh_list/list_model.ts';
import { asJsonMap, intField, listField, textField } from '../../services/api/model/json_fields.ts';
import { ServiceLocator } from '../../services/api/service_locator.ts';

export class PowerRecordModel {
  constructor(
    readonly content: string | null,
    readonly changeTime: string | null,
    readonly num: number | null,
    readonly sign: string | null,
    readonly leftNum: number | null,
  ) {}

  /** "chargeType" is read and not used; a field of another JSON type fails the decode. */
  static fromJson(json: unknown): PowerRecordModel {
    const m = asJsonMap(json, 'PowerRecordModel');
    intField(m, 'chargeType');
    return new PowerRecordModel(textField(m, 'content'), textField(m, 'changeTime'), intField(m, 'num'), textField(m, 'sign'), intField(m, 'leftNum'));
  }

  /** The identity of a record across pages: it has no id of its own. */
  get identity(): string {
    return JSON.stringify([this.content, this.changeTime, this.num, this.sign, this.leftNum]);
  }
}

/** The answer's data; "balance", "total" and "consume" are read and not used. */
export class PowerOverviewModel {
  constructor(readonly list: PowerRecordModel[] | null) {}

  static fromJson(json: unknown): PowerOverviewModel {
    const m = asJsonMap(json, 'PowerOverviewModel');
    for (const key of ['balance', 'total', 'consume']) intField(m, key);
    return new PowerOverviewModel(listField(m, 'list', PowerRecordModel.fromJson));
  }
}

/** The three tabs of the records page, in order. */
export const POWER_CATEGORIES: readonly { type: number | null; label: string }[] = [
  { type: null, label: '全部' },
  { type: 0, label: '获取' },
  { type: 1, label: '消耗' },
];

export type PowerRecordFetch = (pageIndex: number, type: number | null) => Promise<PowerRecordModel[] | null>;

/** GET "/user/equity/changeLog"; no data or no list gives no records. */
export const fetchPowerRecords: PowerRecordFetch = async (pageIndex, type) => {
  const queries: Record<string, number> = { pageSize: PAGE_SIZE, pageIndex };
  if (type !== null) queries.type = type;
  const entity = await ServiceLocator.jsonGet(PowerOverviewModel.fromJson, '/user/equity/changeLog', { queries });
  return entity.data?.list ?? null;
};

interface FetchedPage {
  page: number;
  /** Records the server returned, before dropping those already held. */
  returned: number | null;
}

export class PowerRecordProvider extends ListModel<PowerRecordModel> {
  /** The last page whose records were taken into the list. */
  private pagesTaken = 0;
  private readonly fetched = new WeakMap<object, FetchedPage>();

  constructor(
    readonly type: number | null,
    private readonly fetchPage: PowerRecordFetch = fetchPowerRecords,
  ) {
    super({ pageable: true, refreshable: true });
  }

  override async onInit(): Promise<PowerRecordModel[] | null> {
    const rows = await this.fetchPage(1, this.type);
    return this.mark(rows === null ? null : [...rows], { page: 1, returned: rows?.length ?? null });
  }

  override async onPaging(): Promise<PowerRecordModel[] | null> {
    const page = this.pagesTaken + 1;
    const rows = await this.fetchPage(page, this.type);
    const held = new Set((this.storedData ?? []).map((r) => r.identity));
    const fresh = rows === null ? null : rows.filter((r) => !held.has(r.identity));
    return this.mark(fresh, { page, returned: rows?.length ?? null });
  }

  /** A page the server answered with nothing, or with fewer than ten records, is the last. */
  override checkEnd(page: readonly PowerRecordModel[] | null): boolean {
    const info = page === null ? undefined : this.fetched.get(page);
    const returned = info ? info.returned : (page?.length ?? null);
    return returned === null || returned < PAGE_SIZE;
  }

  override onFinishFetch(result: unknown): void {
    if (this.pageable) this.noMore = this.checkEnd(result as PowerRecordModel[] | null);
    const info = result ? this.fetched.get(result as object) : undefined;
    if (info) this.pagesTaken = info.page;
    else if (result === null) this.pagesTaken = Math.max(this.pagesTaken, 1);
  }

  private mark(rows: PowerRecordModel[] | null, info: FetchedPage): PowerRecordModel[] | null {
    if (rows !== null) this.fetched.set(rows, info);
    return rows;
  }
}
