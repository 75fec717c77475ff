import { useL10n } from '../../global/l10n';
import { WebPageFrame } from './web_page_frame';
import { getPrivacyPolicyUrl } from './web_page_urls';

export default function PrivacyPolicyView() {
  const l10n = useL10n();
  return (
    <WebPageFrame
      title={l10n.privacypolicy}
      url={getPrivacyPolicyUrl(l10n.localeName)}
      titleStyle="centred"
    />
  );
}
