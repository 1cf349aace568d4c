import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { NavigatorScope } from '../../../platform/navigation/navigator';
import { ServicesProvider } from '../../../shared/services';
import type { ScreenTestKit } from '../../../shared/testing/screen_test_kit';

/** Renders `ui` with the kit's services and its fake navigator, so pushed screens can be inspected. */
export function renderScoped(ui: ReactElement, kit: ScreenTestKit): RenderResult {
  return render(
    <ServicesProvider services={kit.services}>
      <NavigatorScope navigator={kit.navigator}>{ui}</NavigatorScope>
    </ServicesProvider>,
  );
}
