// The old transcript address: forwards to the call page's Transcript tab, keeping the query.
import { addressWith } from '../option-a-clean/query';

const target = new URL(location.href);
target.pathname = target.pathname.replace(/option-a-transcript(\.html)?$/, 'option-a-clean.html');
location.replace(addressWith(target.href, { tab: 'transcript' }));
