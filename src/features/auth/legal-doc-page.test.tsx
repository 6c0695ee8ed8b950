/*
 * Opens the legal document page through a real navigator with a fake asset bundle, and follows one
 * failed load, the retry and the rendered result. The document text contains an HTML tag, to show
 * that markup in it stays plain text.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../app/navigation/navigator-host';
import { StackNavigator } from '../../app/navigation/stack-navigator';
import { ContainerScope, createContainer } from '../../core/container';
import { AppThemeProvider } from '../../core/theme/app-colors-context';
import { LegalDocType } from './legal-doc';
import { assetBundleProvider, type AssetBundle } from './legal-doc-assets';
import { LegalDocPage } from './legal-doc-page';

function open(bundle: AssetBundle) {
  const navigator = new StackNavigator();
  const container = createContainer({ overrides: [assetBundleProvider.overrideWithValue(bundle)] });
  render(
    <ContainerScope container={container}>
      <AppThemeProvider mode="light">
        <NavigatorHost navigator={navigator}>
          <div />
        </NavigatorHost>
      </AppThemeProvider>
    </ContainerScope>,
  );
  act(() => {
    // The promise settles only when the page closes, so awaiting it here would hang the test.
    void LegalDocPage.open(navigator, LegalDocType.privacyPolicy);
  });
}

describe('LegalDocPage', () => {
  it('offers a retry after a failed load and then renders the text as text', async () => {
    const paths: string[] = [];
    // Read on each call, so flipping it between the two loads makes the first fail and the retry
    // succeed.
    let fail = true;
    open({
      loadString(path) {
        paths.push(path);
        if (fail) return Promise.reject(new Error('missing'));
        return Promise.resolve(
          '# 隐私政策\n\n## 一、数据\n**只在设备上**，<img src=x onerror=alert(1)>',
        );
      },
    });
    const retry = await screen.findByRole('button', { name: '协议加载失败，点此重试' });
    fail = false;
    act(() => retry.click());
    // A line starting with "## " becomes an `h3` element, one level lower than in the source.
    expect((await screen.findByRole('heading', { name: '一、数据' })).tagName).toBe('H3');
    expect(screen.getByText('只在设备上').tagName).toBe('STRONG');
    // The span after the bold part begins with the comma and holds the tag literally.
    expect(screen.getByText(/<img src=x/).textContent).toBe('，<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    // Exactly two loads, one on mounting and one for the retry, both for the same path.
    expect(paths).toEqual(['assets/legal/privacy.md', 'assets/legal/privacy.md']);
  });
});
