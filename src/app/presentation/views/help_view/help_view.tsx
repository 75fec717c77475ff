import { useL10n } from '../../global/l10n';
import { useArguments } from '../../routes/navigation';
import { WebPageFrame } from './web_page_frame';
import { getHelpUrl } from './web_page_urls';

/** The help centre, or with the argument true its ticket form. */
export default function HelpView() {
  const l10n = useL10n();
  const openTicket = useArguments<boolean>() === true;
  return (
    <WebPageFrame
      title={openTicket ? l10n.openaticket : l10n.help}
      url={getHelpUrl(l10n.localeName, openTicket)}
      titleStyle="help"
      boxed
    />
  );
}
