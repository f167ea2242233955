// `npm start` stops everything when a signal reaches npm itself.
import { signalMatrix, trackStacks } from './local_stack_test_support';

trackStacks();
signalMatrix('npm');
