import { configure } from '@testing-library/react-native';

// A loaded machine can take more than the default second for a model run to settle.
configure({ asyncUtilTimeout: 5000 });
