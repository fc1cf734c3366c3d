/*
 * Draws the member centre and starts a purchase. VipPage creates the one VipLogic, and the
 * sections below reach that same instance through usePageLogic, so they work only inside this
 * page. Plans flow from the logic through _Plans to a row each; a tap on the buy button runs
 * openBuyChoose, which asks for the payment method and passes it with the plan's id to
 * createOrder. The outcome does not return along that path: the logic's payment listeners show it
 * and reload the user record, which re-renders the membership card.
 */
import { mdiCheckCircle } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import { useLogic, usePageLogic } from '#src/kit/registry';
import { toMemberServiceAgreement } from '#src/utils/documents';
import { fenToYuan } from '#src/utils/format';
import { asset } from '#src/widgets/asset';
import { CuCard } from '#src/widgets/cu_card';
import { CuCell } from '#src/widgets/cu_cell';
import { showCuBottomDialog } from '#src/widgets/cu_dialog';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { CuHomeTitle } from '#src/widgets/cu_title';
import { vipTexts } from '#src/widgets/cu_vip';
import { rowKeys } from '#src/widgets/types';
import { type PayMethod, type PlanItem, VipLogic } from './logic';
import styles from './vip.module.css';

const STUDENT_TEXT =
  '如果您是学生，可以使用以下优惠价格购买。我们不会审查您的身份，我希望我们可以相互信任。我们祝福您拥有一个无忧无忧且快乐的学生时代。希望您永远年轻永远热泪盈眶！';
const TIPS_TEXT =
  '会员购买后会自动延长相应套餐时长，多次购买可以叠加（多次购买永久会员时，会当做捐助处理）。会员商品为虚拟产品，原则上不支持退款。我们十分感谢每一位会员，鞠躬感谢。';

/** The member centre ("/vip"). */
export const VipPage = observer(function VipPage() {
  const logic = useLogic(VipLogic, () => new VipLogic());
  // The loading branch replaces all the sections, not just the plans. A failed load also ends
  // isLoading, so the page then appears with its fixed texts and empty plan lists.
  return (
    <>
      <AppBar leading={<NavBack />} title="会员中心" />
      {logic.isLoading ? (
        <div className={styles.loading}>
          <CuLoading size={100} />
        </div>
      ) : (
        <main className={styles.scroll}>
          <_VipState />
          <_VipRights />
          <_VipProduct />
          <_StudentProduct />
          <_Tips />
          <button type="button" className={styles.agreement} onClick={toMemberServiceAgreement}>
            会员服务协议
          </button>
        </main>
      )}
    </>
  );
});

/** The user's membership as it stands, worded as on the mine tab; it follows the user record reloaded after a payment. */
const _VipState = observer(function _VipState() {
  const { userState } = usePageLogic(VipLogic);
  if (!userState.isLogin) return null;
  // Strict comparison: a user record without the flag counts as a non-member, the same test the
  // download setting applies.
  const member = userState.user.isVip === true;
  return (
    <CuCard className={styles.state}>
      <img className={styles.stateIcon} src={asset('assets/icons/my_vip_icon.png')} alt="" width={40} height={40} draggable={false} />
      <span className={styles.stateTexts}>
        <span className={styles.stateTitle}>会员PRO</span>
        <span className={member ? `${styles.stateSubtitle} ${styles.member}` : styles.stateSubtitle}>{vipTexts(userState).subtitle}</span>
      </span>
    </CuCard>
  );
});

function _VipRights() {
  return (
    <section className={styles.section}>
      <CuHomeTitle title="会员权益" />
      <div className={styles.rights}>
        {['原图品质下载', '图片无损放大'].map((right) => (
          <CuCard key={right} className={styles.right}>
            <Icon path={mdiCheckCircle} size={18} color="var(--accent)" />
            <span className={styles.rightText}>{right}</span>
          </CuCard>
        ))}
      </div>
    </section>
  );
}

/**
 * Holds the plans whose priceMode is 1; the student section takes mode 2. A plan with another mode
 * or none is in neither list and is not shown.
 */
const _VipProduct = observer(function _VipProduct() {
  const logic = usePageLogic(VipLogic);
  return (
    <section className={styles.section}>
      <CuHomeTitle title="会员套餐" />
      <_Plans plans={logic.vipProducts} />
    </section>
  );
});

const _StudentProduct = observer(function _StudentProduct() {
  const logic = usePageLogic(VipLogic);
  return (
    <section className={styles.section}>
      <CuHomeTitle title="我是学生" />
      <p className={styles.note}>{STUDENT_TEXT}</p>
      <_Plans plans={logic.studentProducts} />
    </section>
  );
});

function _Plans({ plans }: { plans: PlanItem[] }) {
  // A plan may arrive without an id, so the React keys are worked out over the whole list instead
  // of being read from plan.id.
  const keys = rowKeys(plans);
  return (
    <>
      {plans.map((plan, i) => (
        <_VipProductItem key={keys[i]} plan={plan} />
      ))}
    </>
  );
}

function price(plan: PlanItem): string {
  const fen = plan.price;
  // Prices are whole fen, 100 to the yuan, so 1990 stands for 19.9 yuan. A missing, fractional or
  // NaN price gives an empty string: the row and its button stay, without an amount.
  return fen !== undefined && Number.isSafeInteger(fen) ? `${fenToYuan(fen)}元` : '';
}

const _VipProductItem = observer(function _VipProductItem({ plan }: { plan: PlanItem }) {
  const logic = usePageLogic(VipLogic);
  return (
    <div className={styles.plan}>
      <span className={styles.planName}>{plan.name}</span>
      <span className={styles.gap} />
      <span className={styles.price}>{price(plan)}</span>
      <CuPrimaryBtn text="购买" height={34} fontSize={14} className={styles.buy} onTap={() => openBuyChoose(logic, plan)} />
    </div>
  );
});

function _Tips() {
  return (
    <section className={styles.section}>
      <CuHomeTitle title="购买说明" />
      <p className={styles.note}>{TIPS_TEXT}</p>
    </section>
  );
}

/** The payment-method sheet for a plan; signed-out users go to the landing page instead. */
export function openBuyChoose(logic: VipLogic, plan: PlanItem): void {
  // Checked before the sheet opens, so a signed-out user never picks a method in vain. createOrder
  // checks again, because the sign-in state may change while the sheet is up.
  if (!logic.userState.isLogin) {
    void navigator.push('/account/landing');
    return;
  }
  // The sheet is closed first, since createOrder puts up its own loading overlay or pushes the
  // landing page; going back after that could hit the newer entry instead of the sheet.
  const choose = (method: PayMethod) => {
    navigator.back();
    void logic.createOrder(method, plan.id ?? '');
  };
  const icon = (name: string) => (
    <img className={styles.payIcon} src={asset(`assets/icons/${name}.svg`)} alt="" width={30} height={30} draggable={false} />
  );
  // The method strings must match PayMethod exactly: createOrder compares with "weixin" and sends
  // anything else down the Alipay path. The icon file is named "wechat", so the two names are not
  // interchangeable.
  showCuBottomDialog(
    () => (
      <div className={styles.sheet}>
        <CuCell title="支付宝支付" leading={icon('alipay')} arrow divider onTap={() => choose('alipay')} />
        <CuCell title="微信支付" leading={icon('wechat')} arrow divider onTap={() => choose('weixin')} />
      </div>
    ),
    '请选择支付方式',
  );
}
