// `npm start` stops everything when a signal reaches the stack's node process.
import { signalMatrix, trackStacks } from './local_stack_test_support';

trackStacks();
signalMatrix('stack');
