// antd-mobile's pull-to-refresh in a chunk of its own: its spring and gesture code come with it.
export { PullToRefresh } from 'antd-mobile';
