import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { isOk } from '@/api/reply';
import { money } from '@/domain/lotDetail';
import type { BiddingInfo } from '../carDetail/bidding';

/** Highest amount the number box offers. */
export const MAX_AMOUNT = 10_000_000;
/** Lowest amount of a sealed bid, an offer or a quote. */
const SEALED_MIN = 1000;

export interface BidPopupInputs {
  type: () => number;
  hours: () => string;
  minutes: () => string;
  seconds: () => string;
  info: () => BiddingInfo;
  /** An accepted bid closed the popup (`popup-closed`). */
  onClosed: () => void;
}

const whole = (value: unknown) => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
};

/**
 * The bid popup (`bidPopup`): proposes amounts from the record and its step, shows the member's
 * standing, fees and commission, and sends the bid; the service judges it.
 */
export function createBidPopup(ctx: AppContext, inputs: BidPopupInputs) {
  const state = reactive({ show: false, numberValue: 0, code: '', submitting: false });

  const hasBid = computed(() => whole(inputs.info().me?.amount) !== 0);
  const increaseprice = computed(() => {
    if (inputs.type() === 5) return 100;
    return whole(inputs.info().increaseprice) || 100;
  });
  const nowAmount = computed(() => {
    const info = inputs.info();
    const type = inputs.type();
    if (type === 2 || type === 3) return hasBid.value ? whole(info.me.amount) : whole(info.baoliuprice);
    if (type === 5) return whole(info.me?.amount);
    return whole(info.nowAmount);
  });
  const min = computed(() => {
    const type = inputs.type();
    return type === 1 || type === 4 ? nowAmount.value + increaseprice.value : SEALED_MIN;
  });
  const ascending = computed(() => inputs.type() === 1 || inputs.type() === 4);
  const quickPrices = computed(() =>
    ascending.value ? [1, 2, 3, 4].map((k) => nowAmount.value + increaseprice.value * k) : [],
  );
  const title = computed(() => (inputs.type() === 3 ? '出意向价' : '出价'));
  const canDeal = computed(() => {
    const info = inputs.info();
    return ascending.value && info.isHighest === 1 && Number(info.isDeal) === 1;
  });
  const outbid = computed(() => nowAmount.value > whole(inputs.info().me?.amount));
  const otherfee = computed(() => Number(inputs.info().otherfee) || 0);
  const commission = computed(() => Number(inputs.info().commission) || 0);
  /** The commission on the member's own bid, at most two decimals. */
  const commissionText = computed(() => {
    const me = inputs.info().me?.amount;
    return `${me} × ${commission.value} = ${money(Number(me) * commission.value)}`;
  });

  function open(code: string) {
    state.code = code;
    const info = inputs.info();
    // the record's own figures; a missing one counts 0, and the start is never below the minimum
    state.numberValue = Math.max(whole(info.nowAmount) + whole(info.increaseprice), min.value);
    state.show = true;
  }

  function handleReset() {
    state.show = false;
  }

  function priceChange(value: unknown) {
    const n = Number(value);
    if (Number.isFinite(n)) state.numberValue = n;
  }

  function updateNumberValue(amount: number) {
    state.numberValue = amount;
  }

  async function handleSubmit(): Promise<void> {
    if (state.submitting) return;
    state.submitting = true;
    try {
      const status = ctx.live.getConnectionState();
      const reply = await ctx.api.bidding.bidPrice({
        code: state.code,
        amount: state.numberValue,
        status,
        type: inputs.type(),
      });
      if (isOk(reply, { ui: ctx.ui, success: '' })) {
        state.show = false;
        inputs.onClosed();
      }
    } finally {
      state.submitting = false;
    }
  }

  return {
    state,
    inputs,
    hasBid,
    increaseprice,
    nowAmount,
    min,
    max: MAX_AMOUNT,
    quickPrices,
    title,
    canDeal,
    outbid,
    otherfee,
    commission,
    commissionText,
    open,
    handleReset,
    priceChange,
    updateNumberValue,
    handleSubmit,
  };
}

export type BidPopupModel = ReturnType<typeof createBidPopup>;
