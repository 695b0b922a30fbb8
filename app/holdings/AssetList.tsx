import { View } from 'react-native';
import { useI18n } from '../i18n';
import { Empty } from '../ui/Empty';
import { DASH } from '../ui/format';
import { T } from '../ui/T';
import type { Money, Valuation } from '../wallet';
import { AssetLine } from './AssetLine';
import { holdingNote, spotHoldings } from './rules';

export interface AssetListProps {
  p: Valuation;
  money: Money;
  hide: boolean;
  /** Only what spot holds (free and in orders), or every holding with its Earn part. */
  spotOnly: boolean;
}

/** "My assets": nothing until the wallet has loaded, then the holdings or the empty note. */
export function AssetList({ p, money, hide, spotOnly }: AssetListProps) {
  const { t } = useI18n();
  const holdings = spotOnly ? spotHoldings(p.assets) : p.assets;
  return (
    <View>
      <T bold size={16} style={{ marginBottom: 4 }}>
        {t('w.myAssets')}
      </T>
      {holdings.map((h) => (
        <AssetLine
          key={h.a}
          h={h}
          qty={spotOnly ? h.free + h.inOrders : h.qty}
          note={holdingNote(h, !spotOnly, t)}
          money={money}
          hide={hide}
        />
      ))}
      {/* Never loaded (offline from the start): the list is unknown, not empty. */}
      {!p.ready ? <Empty text={DASH} /> : holdings.length === 0 ? <Empty text={t('w.none')} /> : null}
    </View>
  );
}
