// The two policy links of the sign-in footer and the agree dialog.
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import styles from './login.module.css';

/**
 * The caller sets the font size so that the link fits its surrounding text; the sign-in footer
 * passes 12.
 */
function PolicyLink({ text, route, fontSize }: { text: string; route: string; fontSize: number }) {
  return (
    <button
      type="button"
      className={`${styles.policyLink} touch-target`}
      style={{ fontSize }}
      onClick={() => void AppNavigator.instance.pushNamed(route)}
    >
      {text}
    </button>
  );
}

/**
 * A holder of static functions that return ready elements: they are called inside braces, not used
 * as JSX tags, and the private constructor prevents instances.
 */
export class Copyright {
  private constructor() {}

  static privacyPolicyButton(fontSize: number) {
    return <PolicyLink text="隐私政策" route="/privacyPolicyPage" fontSize={fontSize} />;
  }

  static serviceAgreeButton(fontSize: number) {
    return <PolicyLink text="服务协议" route="/serviceAgreementPage" fontSize={fontSize} />;
  }
}
