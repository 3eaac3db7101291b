// Written into the head of every page whose script takes the profile from the frame, ahead of
// everything the head loads: sends the profile request while the rest of the page is fetched.
import { sendEarlyProfile } from '../../shared/early-profile';
import { keepRefreshedToken } from '../tenant-picker/refresh';

sendEarlyProfile(document.currentScript?.dataset.page === 'settings', keepRefreshedToken);
