// Loaded in the voicemail inbox's head, after the profile request: sends the list's request as
// soon as the profile's reply is in.
import { getToken } from '../../shared/session';
import { sendEarlyList } from '../../pages/voicemails/early-list';
import { keepRefreshedToken } from '../tenant-picker/refresh';

void sendEarlyList(window, getToken, keepRefreshedToken);
