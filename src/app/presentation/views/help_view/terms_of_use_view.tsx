import { useL10n } from '../../global/l10n';
import { WebPageFrame } from './web_page_frame';
import { getTermsOfUseUrl } from './web_page_urls';

export default function TermsOfUseView() {
  const l10n = useL10n();
  return (
    <WebPageFrame
      title={l10n.policiesAndTerms}
      url={getTermsOfUseUrl(l10n.localeName)}
      titleStyle="centred"
    />
  );
}
