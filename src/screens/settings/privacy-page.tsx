import { HtmlPage } from './html-page';

/** The privacy policy, the settings' "PP" row. */
export function PrivacyPage() {
  return <HtmlPage title="隐私协议" />;
}
