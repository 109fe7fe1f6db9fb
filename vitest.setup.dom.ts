// Component tests render whole screens over a database; on a busy machine their waits for a text or a
// state take longer than Testing Library's 1-second default. They wait for what they need, up to this.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });
