// Loaded in the call page's head, after the profile request: sends the call's lookup as soon as
// the profile's reply is in, and the call's detail as soon as the lookup finds it.
import { sendEarlyCall } from '../../pages/call/early-call';
import { getToken } from '../../shared/session';
import { keepRefreshedToken } from '../tenant-picker/refresh';

void sendEarlyCall(window, getToken, keepRefreshedToken);
