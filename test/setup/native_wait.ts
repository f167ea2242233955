import { configure } from '@testing-library/react-native';

// waitFor waits on a condition; on a loaded machine a page's transition can take longer
// than the library's one second.
configure({ asyncUtilTimeout: 10_000 });
