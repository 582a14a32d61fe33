// The my-center screens other screens send the reader to.
export const MYCENTER_ROUTE = 'pages/tabbar/mycenter/index'
export const LOGIN_ROUTE = 'pages/tabbar/mycenter/login'
