// `npm start` stops everything when either server's tether is killed outright.
import { signalMatrix, trackStacks } from './local_stack_test_support';

trackStacks();
signalMatrix('tethers');
