// The names of an order's states, by the status number the server keeps: the member's order list
// shows them, and the console shows the same words.
export const ORDER_STATUS_CAPTIONS: Readonly<Record<number, string>> = {
  [-1]: '已取消',
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
}
