// The old transcript address: forwards to the call page's Transcript tab, keeping the query.
import { addressWith } from '../../shared/address';
import { PAGE_BASENAMES, pageFile } from '../../shared/page-files';

const target = new URL(location.href);
const ownName = new RegExp(`${PAGE_BASENAMES.transcript}(\\.html)?$`);
target.pathname = target.pathname.replace(ownName, pageFile('call'));
location.replace(addressWith(target.href, { tab: 'transcript' }));
