import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Lazily loaded pages can take over a second to arrive while the whole suite runs in parallel.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
