import { describeSmoke } from './smoke';
import { launchWebKit } from './webkit';

// its window does not go below about 450 wide, so no rule of the phone's layout holds there
describeSmoke('WebKit', launchWebKit, { phoneLayout: false });
