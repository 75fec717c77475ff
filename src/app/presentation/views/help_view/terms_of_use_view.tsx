import { PlaceholderPage } from '../../global/components/placeholder_page';
import { useL10n } from '../../global/l10n';

/** Views render the page's header and content; the route table wraps them in the page. */
export default function TermsOfUseView() {
  return <PlaceholderPage title={useL10n().policiesAndTerms} />;
}
