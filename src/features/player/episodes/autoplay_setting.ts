// "自动连播" is one setting of the phone, also switched in 设置; it lives with the series rules.
export { AUTOPLAY_TEXT, AutoplaySetting, autoplaySettingOf } from '../../../shared/series/autoplay_setting';
