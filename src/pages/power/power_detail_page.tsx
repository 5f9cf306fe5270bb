// "消耗明细": every change of the balance in three tabs ("全部", "获取", "消耗"), page by page.
// A tab's list is built when it is first chosen and kept, with its scroll position, while the
// page is open.
import { useState } from 'react';
import { useRouteService } from '../../app/router/route_context.tsx';
import { RefreshPageListView } from '../../components/refresh_list/refresh_page_list_view.tsx';
import { BarTextAction, openPointsRules } from './power_page.tsx';
import { AccountScaffold } from '../setting/account_scaffold.tsx';
import { POWER_CATEGORIES, PowerRecordProvider, type PowerRecordModel } from './power_record_provider.ts';
import './power_page.css';

/**
 * Null fields never leave the word null on screen: content, time, sign and amount fall back to an
 * empty string, the remaining balance to 0. Sign and amount are joined without a space, so '-' and
 * 5 read "-5".
 */
function PowerRecordRow({ record }: { record: PowerRecordModel }) {
  return (
    <div className="power-record" data-testid="power-record">
      <div className="power-record-line">
        <span className="power-record-content">{record.content ?? ''}</span>
        <span className="power-record-num">{`${record.sign ?? ''}${record.num ?? ''}`}</span>
      </div>
      <div className="power-record-line power-record-dim">
        <span>{record.changeTime ?? ''}</span>
        <span>{`余额：${record.leftNum ?? 0}`}</span>
      </div>
    </div>
  );
}

/**
 * The type goes straight to the provider, where null means no filter. Row keys put the index
 * before the identity because two records of one page may have equal fields, and the identity
 * alone would then give React duplicate keys.
 */
function TypeView({ type }: { type: number | null }) {
  return (
    <RefreshPageListView<PowerRecordModel>
      create={() => new PowerRecordProvider(type)}
      sliversBuilder={(rows) => rows.map((r, i) => <PowerRecordRow key={`${i}:${r.identity}`} record={r} />)}
    />
  );
}

export function PowerDetailPage() {
  const router = useRouteService();
  const [selected, setSelected] = useState(0);
  // Tab 0 is in the set from the start because it is the one selected on the first render; without
  // it the page would open with no list.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const choose = (i: number) => {
    setSelected(i);
    // The state gets a new Set rather than a changed one, as React compares state by reference.
    // Choosing tab 2 first gives {0, 2}, and tab 1 still renders null and has no provider.
    if (!built.has(i)) setBuilt(new Set([...built, i]));
  };

  // An unselected list is hidden, not unmounted.
  return (
    <AccountScaffold testId="power-detail-page" title="消耗明细" actions={[<BarTextAction key="rules" label="积分规则" onTap={() => openPointsRules(router)} />]}>
      <div className="power-detail">
        <div className="power-chips" role="tablist">
          {POWER_CATEGORIES.map((c, i) => (
            <button key={c.label} type="button" role="tab" aria-selected={i === selected} className={i === selected ? 'power-chip selected' : 'power-chip'} onClick={() => choose(i)}>
              {c.label}
            </button>
          ))}
        </div>
        <div className="power-lists">
          {POWER_CATEGORIES.map((c, i) =>
            built.has(i) ? (
              <div key={c.label} className="power-list" role="tabpanel" data-type={c.type ?? 'all'} hidden={i !== selected}>
                <TypeView type={c.type} />
              </div>
            ) : null,
          )}
        </div>
      </div>
    </AccountScaffold>
  );
}
