// Hands Jest the function that claims the run's loopback slot.
module.exports = require('./jestLoopbackSlot').setup;
